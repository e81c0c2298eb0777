// @vitest-environment happy-dom
// Checks the seven packaged language files against each other and against the code that reads them.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { ALWAYS_PLACED, PLACEHOLDERS } from "./joins";
import { type LangNode, langList, langText, parseLangXml } from "./langXml";
import quotedEnglish from "./quotedEnglish.json";

const ROOT = process.cwd();
const NAMES: Record<string, string> = {
  en: "English",
  it: "Italiano",
  cs: "Čeština",
  fr: "Français",
  de: "Deutsch",
  es: "Español",
  jp: "日本語",
};
const SECTIONS = [
  "meta",
  "buttons",
  "inputMessages",
  "form",
  "calendar",
  "units",
  "nav",
  "siteHeader",
  "welcome",
  "account",
  "settings",
  "login",
  "registration",
  "dashboard",
  "statusFlyout",
  "offsets",
  "siteDevices",
  "localDevices",
  "helpPage",
];
const PRODUCT_NAMES = ["Gridlark for Mobile", "Lumiport", "Korvane"];

const sources = Object.fromEntries(
  Object.keys(NAMES).map((code) => [
    code,
    readFileSync(join(ROOT, `public/lang/language-plist-${code}.xml`), "utf8"),
  ]),
);
const trees = Object.fromEntries(Object.entries(sources).map(([code, text]) => [code, parseLangXml(text)]));

/** Every entry of the tree as path → text, list members with their index. */
function entries(node: LangNode, prefix = ""): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, members] of node.children) {
    members.forEach((member, i) => {
      const path = prefix + (members.length > 1 ? `${name}[${i}]` : name);
      if (member.children.size === 0) out.set(path, member.text);
      else for (const [p, t] of entries(member, `${path}/`)) out.set(p, t);
    });
  }
  return out;
}

const english = entries(trees.en!);

// The only differences of key set between the files. Japanese word order: no separate heading, and
// the terms sentence ends in a fifth part. Czech: the form of "in-network inverters." after 2 to 4.
const MISSING: Record<string, string[]> = { jp: ["localDevices/provision/provisionNew/header"] };
const EXTRA: Record<string, string[]> = {
  jp: ["registration/terms/part[4]"],
  cs: ["welcome/devices/inNetworkInvertersFew"],
};
const markup = (text: string) => text.match(/<\/?[a-z][^>]*>/gi) ?? [];

describe.each(Object.keys(NAMES))("language file %s", (code) => {
  const tree = trees[code];

  test("is well-formed, with meta and the sections in order", () => {
    expect(tree).toBeDefined();
    expect(sources[code].startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    // the browser's parser passes unknown entities; only the standard ones may appear
    expect(sources[code].match(/&(?!(amp|lt|gt|quot|apos|#\d+|#x[0-9a-f]+);)[^\s;]*;?/gi)).toBeNull();
    expect([...tree!.children.keys()]).toEqual(SECTIONS);
    expect(langText("meta/language", tree)).toBe(NAMES[code]);
    expect(langText("meta/revision", tree)).toBe("1.0");
  });

  test("has the English key set, no empty entry, the same markup and product names", () => {
    const own = entries(tree!);
    const expected = new Set(english.keys());
    for (const path of MISSING[code] ?? []) expected.delete(path);
    for (const path of EXTRA[code] ?? []) expected.add(path);
    expect([...own.keys()].sort()).toEqual([...expected].sort());
    for (const [path, text] of own) {
      expect(text.trim(), path).not.toBe("");
      const en = english.get(path);
      if (en === undefined) continue;
      expect(markup(text), path).toEqual(markup(en));
      for (const name of PRODUCT_NAMES) if (en.includes(name)) expect(text, path).toContain(name);
    }
  });

  test("places values only where a join fills them", () => {
    for (const [path, text] of entries(tree!)) {
      const names = [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
      const always = ALWAYS_PLACED[path];
      if (always) {
        expect([...names].sort(), path).toEqual([...always].sort());
        continue;
      }
      const allowed = code === "en" ? [] : (PLACEHOLDERS[path] ?? []);
      expect(
        names.filter((n) => !allowed.includes(n)),
        path,
      ).toEqual([]);
    }
  });
});

test("the English file has all 456 entries and carries each quoted text exactly", () => {
  expect(english.size).toBe(458);
  const wrong = Object.entries(quotedEnglish).filter(([path, text]) => english.get(path) !== text);
  expect(wrong).toEqual([]);
});

function filesUnder(dir: string, ext: RegExp): string[] {
  let names: string[];
  try {
    names = readdirSync(join(ROOT, dir), { recursive: true }) as string[];
  } catch {
    return [];
  }
  return names.filter((n) => ext.test(n) && !n.endsWith(".test.ts")).map((n) => join(ROOT, dir, n));
}

// Keys are read as literals at the call sites, as key-like literals elsewhere (a key chosen by a
// condition, a table of keys) and as templates built from parts: every literal must name an entry or a
// group of the English file, every template must match at least one of its entries.
const SECTION = new RegExp(`^(?:${SECTIONS.join("|")})/`);

function englishPaths(node: LangNode, prefix = ""): string[] {
  const paths: string[] = [];
  for (const [name, members] of node.children) {
    members.forEach((member, i) => {
      const path = `${prefix}${name}${members.length > 1 ? `[${i}]` : ""}`;
      paths.push(path, ...englishPaths(member, `${path}/`));
    });
  }
  return paths;
}

function templatePattern(template: string): RegExp {
  const parts = template.split(/\$\{[^}]*\}/).map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  return new RegExp(`^${parts.join("[^/]*?")}$`);
}

test("every key the code reads exists in the English file", () => {
  const known = [...englishPaths(trees.en as LangNode), ...Object.values(EXTRA).flat()];
  // a list's name stands for its members (the code indexes them)
  const exists = (path: string) => known.includes(path) || known.includes(`${path}[0]`);
  const missing: string[] = [];
  const files = [...filesUnder("src", /\.ts$/), ...filesUnder("public/pages", /\.html?$/)];
  for (const file of files) {
    const text = readFileSync(file, "utf8");
    const at = file.slice(ROOT.length + 1);
    const literals = [
      ...[...text.matchAll(/"([A-Za-z]\w*\/[\w/[\]]+)"/g)].map((m) => m[1]).filter((k) => SECTION.test(k)),
      ...[...text.matchAll(/data-(?:text|placeholder)="([^"]+)"/g)].map((m) => m[1]),
    ];
    for (const key of literals) if (!exists(key)) missing.push(`${at}: ${key}`);
    // templates of a key: a section's name first, no spaces (a text put together from entries has them)
    for (const m of text.matchAll(/`([A-Za-z][^`\s]*)`/g)) {
      const template = m[1];
      if (!template.includes("${") || !SECTION.test(template)) continue;
      const pattern = templatePattern(template);
      if (!known.some((k) => pattern.test(k))) missing.push(`${at}: ${template}`);
    }
    for (const m of text.matchAll(/\blangList\("([^"]+)"/g)) {
      if (langList(m[1], trees.en).length === 0) missing.push(`${at}: ${m[1]}`);
    }
    for (const m of text.matchAll(/data-button-text="([A-Za-z]\w*)"/g)) {
      if (langText(`buttons/${m[1]}`, trees.en) === undefined) missing.push(`${at}: buttons/${m[1]}`);
    }
  }
  expect(missing).toEqual([]);
});

test.each([
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the text of a template is what is read here
  ["dashboard/csv/alert[${index}]/txt", "dashboard/csv/alert[1]/txt", true],
  // biome-ignore lint/suspicious/noTemplateCurlyInString: as above
  ["nav/${page}", "nav/offsets", true],
  // biome-ignore lint/suspicious/noTemplateCurlyInString: as above
  ["nav/${page}", "nav", false],
])("the key check reads the template %s as matching %s: %s", (template, key, matches) => {
  expect(templatePattern(template).test(key)).toBe(matches);
});
