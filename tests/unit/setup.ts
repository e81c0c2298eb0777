// Every unit test file starts with the English language file loaded, as the app does when no other
// file is chosen: the English file is the only fallback for texts.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Window } from "happy-dom";
import { parseLangXml, setLangXml } from "../../src/core/language/langXml";

const source = readFileSync(join(process.cwd(), "public/lang/language-plist-en.xml"), "utf8");
if (typeof DOMParser === "undefined") {
  const { DOMParser: Parser } = new Window();
  (globalThis as { DOMParser?: unknown }).DOMParser = Parser;
  setLangXml(parseLangXml(source));
  delete (globalThis as { DOMParser?: unknown }).DOMParser;
} else {
  setLangXml(parseLangXml(source));
}
