// The packaged acknowledgements against what we ship: every dependency of the bundle is listed, and
// each licence file is the one its package carries.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { acknowledgementsFrom, isFilePath } from "./acknowledgements";

const ROOT = process.cwd();
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");
const listed = acknowledgementsFrom(JSON.parse(read("public/data/acknowledgements.json")));
const dependencies = Object.keys(JSON.parse(read("package.json")).dependencies as Record<string, string>);

it("lists every dependency we ship, each with a licence file that is there", () => {
  expect(listed.components.map((c) => c.name).sort()).toEqual([...dependencies].sort());
  for (const entry of [...listed.components, ...listed.dataSources]) {
    for (const path of [entry.licenceText, entry.notice]) {
      if (path?.startsWith("licenses/")) {
        expect(isFilePath(path), path).toBe(true);
        expect(existsSync(join(ROOT, "public/data", path)), path).toBe(true);
      }
    }
  }
});

it("gives each component the licence text of its installed package", () => {
  for (const { name, licenceText } of listed.components) {
    const candidates = ["LICENSE", "LICENSE.md", "LICENSE.txt"].map((f) =>
      join(ROOT, "node_modules", name, f),
    );
    const own = candidates.find((f) => existsSync(f));
    const shipped = read(join("public/data", licenceText ?? ""));
    if (own) expect(shipped, name).toBe(readFileSync(own, "utf8"));
    // a package without a licence file of its own gets the standard text of the licence it names
    else expect(licenceText, name).toBe("licenses/MIT.txt");
  }
});
