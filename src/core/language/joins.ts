// Texts the screens put together from several entries, and how (siteLines.ts and formLines.ts hold
// the site's and the forms' lines). The English order is the default: the pieces
// follow each other with a blank between them. A language that needs another order writes the value
// into its entry as a named placeholder ("{site}にインバーターを追加"), and the entry then places it.
// Blanks are left out where Japanese has none: between two CJK characters and beside full-width
// punctuation (「」：。), so the same joins serve every file.
import { langString, langText, languageTag } from "./langXml";

/** The placeholders an entry may carry, by entry; the language files are checked against this. */
export const PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = {
  "siteHeader/gettingDirect": ["kind"],
  "siteHeader/directData": ["inverters"],
  "siteHeader/offsetsBasedOn": ["inverters"],
  "siteHeader/inverter": ["count"],
  "siteHeader/inverters": ["count"],
  "localDevices/inverters/option[5]": ["site"],
};

/** Entries whose values go where their placeholders stand in every language, English included. */
export const ALWAYS_PLACED: Readonly<Record<string, readonly string[]>> = {
  "dashboard/chartSummary/peakAt": ["value", "time"],
  "dashboard/chartSummary/peakOn": ["value", "day"],
  "dashboard/chartSummary/peakIn": ["value", "month"],
  "siteHeader/answeredOf": ["answered", "inverters"],
  "siteHeader/boardFailed/noAnswer": ["name"],
  "siteHeader/boardFailed/noConnection": ["name"],
  "siteHeader/boardFailed/status": ["name", "status"],
  "siteHeader/boardFailed/malformed": ["name"],
  "siteHeader/boardFailed/refused": ["name"],
  "siteHeader/boardFailed/unsupported": ["name"],
  "dashboard/figureAge/minutesAgo": ["minutes"],
  "settings/liveInterval": ["seconds"],
  "dashboard/figureAge/lastKnown": ["time"],
  "dashboard/figureAge/lastKnownNotLoaded": ["time"],
};

/** One piece of a joined line; `mark` names a piece the screen shows apart (a link, a bold word). */
export interface Segment {
  text: string;
  mark?: string;
}

const CJK = /[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff]/;
const FULL_WIDTH_PUNCTUATION = /[\u3000-\u303f\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65]/;

function blankBetween(before: string, after: string): boolean {
  const a = before.slice(-1);
  const b = after.charAt(0);
  if (a === "" || b === "" || /\s/.test(a) || /\s/.test(b)) return false;
  if (FULL_WIDTH_PUNCTUATION.test(a) || FULL_WIDTH_PUNCTUATION.test(b)) return false;
  return !(CJK.test(a) && CJK.test(b));
}

/** The segments with a blank segment wherever the two neighbours take one; empty pieces dropped. */
export function joinSegments(segments: readonly Segment[]): Segment[] {
  const out: Segment[] = [];
  for (const segment of segments) {
    if (segment.text === "") continue;
    const last = out[out.length - 1];
    if (last && blankBetween(last.text, segment.text)) out.push({ text: " " });
    out.push(segment);
  }
  return out;
}

export const segmentsText = (segments: readonly Segment[]): string => segments.map((s) => s.text).join("");

/** The pieces joined by blanks where the language takes them. */
export function joinWords(...pieces: string[]): string {
  return segmentsText(joinSegments(pieces.map((text) => ({ text }))));
}

/**
 * The entry with its placeholders filled, or, for an entry without any, the entry and the values
 * joined in the given English order.
 */
export function place(
  path: string,
  values: Record<string, string>,
  englishOrder: (entry: string) => string[],
): string {
  const entry = langString(path);
  if (!/\{\w+\}/.test(entry)) return joinWords(...englishOrder(entry));
  return entry.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

// The colon after a label: French sets it off with a no-break space, Japanese writes the full-width
// colon and no blank after it. A label that already ends in a colon gets no second one.
export const ENDS_IN_COLON = /[:：]\s*$/;

/** The label and its colon, ready for a value: "Serial #: ", "N° de série\u00a0: ", "シリアル番号：". */
export function colonAfter(label: string): string {
  const tag = languageTag();
  if (ENDS_IN_COLON.test(label))
    return tag === "ja" || /：\s*$/.test(label) ? label.trimEnd() : `${label.trimEnd()} `;
  if (tag === "ja") return `${label}：`;
  return tag === "fr" ? `${label}\u00a0: ` : `${label}: `;
}

/** "Label: value" with the language's colon. */
export function labelled(label: string, value: string): string {
  return `${colonAfter(label)}${value}`;
}

/** The language's plural category of a count ("one", "few", "other"...), by its plural rules. */
export function pluralOf(count: number): Intl.LDMLPluralRule {
  return new Intl.PluralRules(languageTag()).select(count);
}

/**
 * The words after the in-network count: "in-network inverter." for the language's singular (1 in
 * English, 0 and 1 in French), else "in-network inverters.". A file may add the form for few (Czech
 * 2 to 4, "střídače"): the plural rules of the file's language choose it.
 */
export function inNetworkInvertersLabel(count: number): string {
  const form = pluralOf(count);
  if (form === "one") return langString("welcome/devices/inNetworkInverter");
  const few = form === "few" ? langText("welcome/devices/inNetworkInvertersFew") : undefined;
  return few ?? langString("welcome/devices/inNetworkInverters");
}

/** The welcome line with no device found: the count's words, then what to do next. */
export function noInvertersLabel(hasInverter: boolean): string {
  const next = hasInverter ? "welcome/devices/setupRemote" : "welcome/devices/toGetStarted";
  return joinWords(inNetworkInvertersLabel(0), langString(next));
}
