// The served page carries exactly the icons the app refers to, each Lucide's own drawing, and no
// layout or stylesheet draws an icon with an emoji (an empty box where the phone has no emoji font).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { appTexts, ICONS, usedIcons, withSprite } from "./iconSprite";

const ROOT = process.cwd();
const page = withSprite(readFileSync(join(ROOT, "index.html"), "utf8"));
const symbols = [...page.matchAll(/<symbol id="icon-([A-Za-z]+)"[^>]*>(.*?)<\/symbol>/g)];

describe("the icon sprite", () => {
  it("holds the icons referred to, and only those, each one the app names", () => {
    const used = usedIcons(appTexts());
    expect(used).toEqual(expect.arrayContaining(["dashboard", "eye", "eyeOff", "login", "account", "wifi"]));
    expect(symbols.map(([, name]) => name).sort()).toEqual(used);
    for (const name of used) expect(Object.keys(ICONS), name).toContain(name);
  });

  it("draws each icon with Lucide's shapes", () => {
    for (const [, name, shapes] of symbols) {
      const own = readFileSync(
        join(ROOT, "node_modules/lucide-static/icons", `${ICONS[name ?? ""]}.svg`),
        "utf8",
      );
      for (const shape of shapes?.match(/<[a-z]+ [^>]*\/>/g) ?? []) expect(own, name).toContain(shape);
      expect(shapes, name).not.toBe("");
    }
  });
});

it("no layout, page or stylesheet shows an emoji", () => {
  const files = [
    "index.html",
    ...readdirSync(join(ROOT, "public/pages")).map((f) => `public/pages/${f}`),
    ...readdirSync(join(ROOT, "src/styles")).map((f) => `src/styles/${f}`),
  ];
  const emoji = /\p{Extended_Pictographic}|\\(1f[0-9a-f]{3}|2[67][0-9a-f]{2})\b/iu;
  for (const file of files) expect(readFileSync(join(ROOT, file), "utf8"), file).not.toMatch(emoji);
});
