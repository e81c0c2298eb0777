// The plant store changes only through the named writes of plantStore.ts: a module that assigns to
// the store's fields, or pushes into or splices its lists, writes around them.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";

const SRC = join(process.cwd(), "src");
const WRITE =
  /\bplantStore(\.\w+|\[[^\]]*\])+\s*(=(?!=)|\+=|-=|\+\+|--)|\bplantStore(\.\w+|\[[^\]]*\])*\.(push|splice|pop|shift|unshift|sort)\(/;
it("no module but the store's own writes the plant store", () => {
  const writers = readdirSync(SRC, { recursive: true, encoding: "utf8" })
    .filter((path) => path.endsWith(".ts") && !path.endsWith(".test.ts"))
    .filter((path) => path !== join("core", "plants", "plantStore.ts"))
    .filter((path) =>
      readFileSync(join(SRC, path), "utf8")
        .split("\n")
        .some((line) => WRITE.test(line)),
    );
  expect(writers.sort()).toEqual([]);
});
