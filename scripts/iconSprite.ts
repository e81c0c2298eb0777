// The app's icons and pictures: Lucide's SVGs (lucide-static) and our own drawings
// (src/ui/pictures.svg). The icons go into the page's inline sprite when the page is served or built;
// the pictures into a module (`virtual:picture-symbols`) the screens that show them load. Only those
// the app refers to (`#icon-<name>`, `#picture-<id>` in the page, the layouts or the code) go in, so
// the bundle carries no others.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** The app's icon names and the Lucide icon each draws. */
export const ICONS: Record<string, string> = {
  dashboard: "layout-dashboard",
  offsets: "leaf",
  siteSetup: "house",
  settings: "settings",
  login: "log-in",
  account: "circle-user-round",
  eye: "eye",
  eyeOff: "eye-off",
  wifi: "wifi",
  mail: "mail",
  download: "download",
  refresh: "refresh-cw",
};

const ROOT = process.cwd();
// an icon is named as a link (`#icon-eye`) or, in the screen registry, as a navigation entry's icon
const REFERENCE = /#icon-([A-Za-z]+)|\bicon: "([A-Za-z]+)"/g;
const PICTURE_REFERENCE = /#picture-([a-z-]+[a-z])/g;
const SPRITE = /(<svg id="iconSprite"[^>]*>)[\s\S]*?(<\/svg>)/;

function referred(texts: string[], pattern: RegExp): string[] {
  const used = new Set<string>();
  for (const text of texts)
    for (const [, link, entry] of text.matchAll(pattern)) if (link || entry) used.add(link || entry!);
  return [...used].sort();
}

/** The icon names referred to in the texts. */
export const usedIcons = (texts: string[]): string[] => referred(texts, REFERENCE);

/** The picture ids referred to in the texts. */
export const usedPictures = (texts: string[]): string[] => referred(texts, PICTURE_REFERENCE);

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => pattern.test(f) && !f.endsWith(".test.ts"))
    .map((f) => join(dir, f));
}

/** What the app is made of: the page, its layouts and its code. */
export function appTexts(root = ROOT): string[] {
  return [
    join(root, "index.html"),
    ...filesUnder(join(root, "public/pages"), /\.html$/),
    ...filesUnder(join(root, "src"), /\.ts$/),
  ].map((f) => readFileSync(f, "utf8"));
}

/** One icon as a sprite symbol: Lucide's shapes under its own stroke settings. */
export function iconSymbol(name: string, root = ROOT): string {
  const lucide = ICONS[name];
  if (!lucide) throw new Error(`no icon "${name}": add it to ICONS in scripts/iconSprite.ts`);
  const svg = readFileSync(join(root, "node_modules/lucide-static/icons", `${lucide}.svg`), "utf8");
  const shapes = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1]?.replace(/\s*\n\s*/g, "") ?? "";
  return `<symbol id="icon-${name}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${shapes}</symbol>`;
}

/** One of our pictures as a sprite symbol, `picture-<id>`. */
export function pictureSymbol(id: string, root = ROOT): string {
  const file = readFileSync(join(root, "src/ui/pictures.svg"), "utf8");
  const symbol = new RegExp(`<symbol id="${id}"([^>]*)>([\\s\\S]*?)</symbol>`).exec(file);
  if (!symbol) throw new Error(`no picture "${id}" in src/ui/pictures.svg`);
  const shapes = (symbol[2] ?? "").replace(/\s*\n\s*/g, "");
  return `<symbol id="picture-${id}"${symbol[1]}>${shapes}</symbol>`;
}

/** The page with its sprite holding the icons the app uses (the pictures come with their screens). */
export function withSprite(html: string, root = ROOT): string {
  const symbols = usedIcons(appTexts(root)).map((name) => iconSymbol(name, root));
  return html.replace(SPRITE, (_all, open: string, close: string) => `${open}${symbols.join("")}${close}`);
}

/** The symbols of the pictures the app uses, for the sprite (`ui/pictures.ts` puts them in). */
export const pictureSymbols = (root = ROOT): string =>
  usedPictures(appTexts(root))
    .map((id) => pictureSymbol(id, root))
    .join("");

const PICTURES_MODULE = "virtual:picture-symbols";

/**
 * The page's sprite, and the pictures' symbols as a module of their own: no first page shows a
 * picture, so the page carries none of them, and the screens that show one bring them.
 */
export function iconSprite(): Plugin {
  return {
    name: "icon-sprite",
    transformIndexHtml: (html) => withSprite(html),
    resolveId: (id) => (id === PICTURES_MODULE ? `\0${PICTURES_MODULE}` : null),
    load: (id) =>
      id === `\0${PICTURES_MODULE}` ? `export default ${JSON.stringify(pictureSymbols())};` : null,
  };
}
