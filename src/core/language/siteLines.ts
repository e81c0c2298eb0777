// The site header's and the dashboards' lines put together from several entries (joins.ts: how).
import { colonAfter, ENDS_IN_COLON, joinWords, labelled, place, pluralOf } from "./joins";
import { langCode, langString } from "./langXml";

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

/** A figure's age with its stale mark: "2 min ago, stale". */
export function staleAgeLabel(age: string): string {
  return [age, langString("dashboard/figureAge/stale")].join(langCode === "jp" ? "\u3001" : ", ");
}

/**
 * The notice over figures kept from an earlier run: "No connection: showing figures from 14:05" when
 * the cloud gave no answer (`noAnswer`), "Not loaded: showing figures from 14:05" when it answered
 * with an error or an unusable answer.
 */
export function lastKnownNoticeLabel(time: string, noAnswer = true): string {
  const entry = noAnswer ? "dashboard/figureAge/lastKnown" : "dashboard/figureAge/lastKnownNotLoaded";
  return place(entry, { time }, (text) => [text]);
}
