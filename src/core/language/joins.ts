// Texts the screens put together from several entries. The English order is the default: the pieces
// follow each other with a blank between them. A language that needs another order writes the value
// into its entry as a named placeholder ("{site}にインバーターを追加"), and the entry then places it.
// Blanks are left out where Japanese has none: between two CJK characters and beside full-width
// punctuation (「」：。), so the same joins serve every file.
import { langCode, langString, langText, languageTag } from "./langXml";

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
function place(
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
const ENDS_IN_COLON = /[:：]\s*$/;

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

/** "as of Mon 3:08 pm". */
export function asOfLine(dayAndTime: string): string {
  return joinWords(langString("siteHeader/asOf"), dayAndTime);
}

export type DirectKind = "energyData" | "powerData" | "powerAndChartData" | "chartData" | "eventsData";

/** "Getting direct power data" while the in-network devices are read. */
export function gettingDirectLine(kind: DirectKind): string {
  const kindText = langString(`siteHeader/${kind}`);
  return place("siteHeader/gettingDirect", { kind: kindText }, (entry) => [entry, kindText]);
}

/** The gathering line with its trailing ellipsis, which an entry may already end in ("…" or "..."). */
export function gatheringLine(kind: DirectKind): string {
  const line = gettingDirectLine(kind);
  return /(\.\.\.|\u2026)$/.test(line) ? line : `${line}...`;
}

export type BoardFailureKind =
  "noAnswer" | "noConnection" | "status" | "malformed" | "refused" | "unsupported";

/** What became of one board that gave no reading: "Korvane 0012 did not answer". */
export function boardFailedLine(name: string, kind: BoardFailureKind, status = 0): string {
  return langString(`siteHeader/boardFailed/${kind}`).replace(/\{(\w+)\}/g, (whole, key: string) =>
    key === "name" ? name : key === "status" ? String(status) : whole,
  );
}

/** "2 of 3 inverters; Korvane 0012 did not answer": the count that answered and each board that did not. */
export function partialAnswerLine(answered: number, total: number, failed: readonly string[]): string {
  const inverters = inverterCount(total);
  const head = langString("siteHeader/answeredOf").replace(/\{(\w+)\}/g, (whole, key: string) =>
    key === "answered" ? String(answered) : key === "inverters" ? inverters : whole,
  );
  const separator = langCode === "jp" ? "\uff1b" : "; ";
  return [head, ...failed].join(separator);
}

/** "3 inverters", or "2/3 inverters" when the devices belong to a saved plant of `total` devices. */
export function inverterCount(count: number, total?: number): string {
  const countText = total === undefined ? String(count) : `${count}/${total}`;
  const path = pluralOf(total ?? count) === "one" ? "siteHeader/inverter" : "siteHeader/inverters";
  return place(path, { count: countText }, (entry) => [countText, entry]);
}

/** The dashboard's sub-line for in-network data: "Direct data from 3 inverters • Mon 3:08 pm". */
export function directDataLine(count: number, total: number | undefined, dayAndTime: string): string {
  const inverters = inverterCount(count, total);
  const head = place("siteHeader/directData", { inverters }, (entry) => [entry, inverters]);
  return joinWords(head, "\u2022", dayAndTime);
}

/**
 * The offsets sub-line: "Offsets based on lifetime energy of 3 inverters: 12,345 kWh"; without an
 * inverter count (a cloud plant) the energy follows the entry directly. An entry that places the
 * count ("{inverters}の累計発電量…") drops the placeholder and the particle that ties it when there is none.
 */
export function offsetsBasedOnLine(energy: string, inverters?: number): string {
  const kWh = `${energy} kWh`;
  if (inverters === undefined) {
    const basedOn = langString("siteHeader/offsetsBasedOn").replace(/\{inverters\}の?\s*/, "");
    return joinWords(basedOn, kWh);
  }
  const count = inverterCount(inverters);
  const head = place("siteHeader/offsetsBasedOn", { inverters: count }, (entry) => [entry, count]);
  return labelled(head, kWh);
}

/** The alert for a plant whose data could not be read: "Error retrieving data for Home:" and the reason. */
export function dataErrorMessage(site: string, reason: string): string {
  const entry = langString("dashboard/alert[0]/message");
  const head = joinWords(entry, site);
  // an entry that ends in its colon (Japanese) has the site after it, and no second one
  return `${ENDS_IN_COLON.test(entry) ? head : colonAfter(head).trimEnd()}\n"${reason}"`;
}

/** The indicator of a multi-page form, for page index `index` (from 0) of `pages`: "Page 1 of 3". */
export function pageIndicator(index: number, pages: number): string {
  return joinWords(
    langString("registration/step/page"),
    String(index + 1),
    langString("registration/step/of"),
    String(pages),
  );
}

/** The device menu's "Add inverter to My Solar Site". */
export function addInverterToSite(site: string): string {
  return place("localDevices/inverters/option[5]", { site }, (entry) => [entry, site]);
}

/** A form check's message: the field's label and what is wrong, "Password is too short". */
export function fieldCheckMessage(label: string, problem: "invalid" | "tooLong" | "tooShort"): string {
  return joinWords(label, langString(`localDevices/provision/setup/validation/${problem}`));
}

/** The body of the e-mail that carries the chart's CSV file. */
export function csvMailBody(exportTitle: string): string {
  return joinWords(langString("dashboard/csv/body[0]"), exportTitle, langString("dashboard/csv/body[1]"));
}

const ENDS_SENTENCE = /[.!?。！？]$/;

/**
 * The registration's terms line: text, the terms link (`mark` "terms"), text, the privacy link
 * (`mark` "privacy"), the closing words of languages that put the verb last, and a full stop unless
 * the line already ends in one.
 */
export function termsLine(): Segment[] {
  const part = (i: number) => langText(`registration/terms/part[${i}]`) ?? "";
  const segments: Segment[] = [
    { text: part(0) },
    { text: part(1), mark: "terms" },
    { text: part(2) },
    { text: part(3), mark: "privacy" },
    { text: part(4) },
  ];
  const joined = joinSegments(segments);
  const last = joined[joined.length - 1];
  if (last && !ENDS_SENTENCE.test(last.text)) joined.push({ text: "." });
  return joined;
}

/** The password prompt's line with the role apart (`mark` "role"), shown in bold. */
export function passwordPromptLine(role: "admin" | "guest"): Segment[] {
  return joinSegments([
    { text: langString("localDevices/pwPrompt/pleaseEnter") },
    { text: langString(`localDevices/pwPrompt/${role}`), mark: "role" },
  ]);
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

/** The offsets screen's notice and sub-line for a plant without offset data: two entries joined. */
export function offsetsNotAvailableText(): string {
  return joinWords(langString("offsets/notAvailable[0]"), langString("offsets/notAvailable[1]"));
}

/** The offsets label of the car: two entries joined. */
export function carEquivalentLabel(): string {
  return joinWords(langString("offsets/equivalents/txt[1]"), langString("offsets/equivalents/txt[2]"));
}

/** "2 min ago", the minutes where the language places them. */
export function minutesAgoLabel(minutes: number): string {
  return place("dashboard/figureAge/minutesAgo", { minutes: String(minutes) }, (entry) => [entry]);
}

/** "Every 5 s", the interval of live readings. */
export function liveIntervalLabel(seconds: number): string {
  return place("settings/liveInterval", { seconds: String(seconds) }, (entry) => [entry]);
}

/** A figure's age with its stale mark: "2 min ago, stale". */
export function staleAgeLabel(age: string): string {
  return [age, langString("dashboard/figureAge/stale")].join(langCode === "jp" ? "\u3001" : ", ");
}

/** "No connection: showing figures from 14:05", the notice over figures kept from an earlier run. */
export function lastKnownNoticeLabel(time: string): string {
  return place("dashboard/figureAge/lastKnown", { time }, (entry) => [entry]);
}
