// @vitest-environment happy-dom
// Every text the screens put together from several entries, built in all seven languages and kept in
// joinedTexts.txt, so that a reader sees each line as the user will. A change of an entry or a join
// shows there as a diff to review (`npx vitest run -u` writes the file again).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, expect, test, vi } from "vitest";
import {
  chartTitle1Day,
  chartTitleMultiDay,
  chartTitleYear,
  compactTimestampToDate,
  formatInstallDate,
  getDayAndTime,
  shortDate,
  timeElapsed,
} from "../formats/timeFormats";
import { dateContext } from "../plants/plantData";
import { replaceDateNames } from "./dateNames";
import {
  addInverterToSite,
  csvMailBody,
  fieldCheckMessage,
  liveIntervalLabel,
  pageIndicator,
  passwordPromptLine,
  termsLine,
} from "./formLines";
import {
  colonAfter,
  inNetworkInvertersLabel,
  joinWords,
  labelled,
  noInvertersLabel,
  type Segment,
  segmentsText,
} from "./joins";
import { langString, langXml, parseLangXml, setLangXml } from "./langXml";
import { LANGUAGE_CODES } from "./setLanguage";
import {
  asOfLine,
  boardFailedLine,
  carEquivalentLabel,
  type DirectKind,
  dataErrorMessage,
  directDataLine,
  gatheringLine,
  gettingDirectLine,
  lastKnownNoticeLabel,
  minutesAgoLabel,
  offsetsBasedOnLine,
  offsetsNotAvailableText,
  partialAnswerLine,
  staleAgeLabel,
} from "./siteLines";

/**
 * Months count from 0 in the Date constructor, so 2 is March. The parts are read as local time, so
 * the day and the 15:08 are the same in whatever time zone the test runs.
 */
const MONDAY_1508 = new Date(2026, 2, 16, 15, 8);
/**
 * First and last day of the range, both counted: 10 to 16 March makes seven days. As a fixed pair
 * it can be spread into the two date parameters of the title functions.
 */
const WEEK = [new Date(2026, 2, 10), new Date(2026, 2, 16)] as const;
/**
 * Months 3 and 2 are April and March, so the range covers twelve months and crosses a year's end,
 * which puts two different years into the title.
 */
const YEAR = [new Date(2025, 3, 1), new Date(2026, 2, 1)] as const;
// Event ages are counted back from this moment.
const NOW = new Date(2026, 3, 20, 12);

// Figures carry the phone's marks, not the language's; a decimal comma is what most of these readers see.
const marks = (code: string) => (code === "en" || code === "jp" ? [".", ","] : [",", "."]);
/**
 * Whole part and fraction come as strings, so a closing zero as in "20" is kept. With "en",
 * "32449" and "20" give "32,449.20"; with "fr" they give "32.449,20". Without a fraction no
 * decimal mark is written.
 */
const figure = (code: string, whole: string, fraction?: string) => {
  const [decimal, separator] = marks(code);
  // Puts the separator at each place that has a multiple of three digits after it up to the end:
  // "12345" has one such place, before "345". The \B keeps a number such as "123456" from starting
  // with a separator.
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, separator);
  return fraction === undefined ? grouped : `${grouped}${decimal}${fraction}`;
};

/** A line of segments, links in [brackets] and the bold role in *stars*. */
const shown = (segments: Segment[]) =>
  segmentsText(
    segments.map((s) => ({ text: s.mark === "role" ? `*${s.text}*` : s.mark ? `[${s.text}]` : s.text })),
  );

/**
 * Each kind yields two rows below, one from gettingDirectLine and one from gatheringLine. The type
 * rejects a wrong name but does not ask for a complete list, so a new kind has to be added here by
 * hand.
 */
const KINDS: DirectKind[] = ["energyData", "powerData", "powerAndChartData", "chartData", "eventsData"];

/** The joined texts of the language on load, by heading. */
function joinedTexts(code: string): [string, string][] {
  const ctx = dateContext();
  // Looked up inside the function because langString reads the tree that is current at the call. A
  // constant of the module would keep one language's text for the whole table.
  const site = langString("siteHeader/mySolarSite");
  const unit = (key: string) => langString(`units/${key}`);
  // An empty label or a missing unit is passed on as "", which joinSegments drops together with
  // its blank. The carbon row therefore starts directly with its figure, and the computers row
  // ends with it.
  const offsets = (label: string, value: string, unitKey?: string) =>
    joinWords(label, value, unitKey ? unit(unitKey) : "");
  // A heading must stay unique, because the test groups the lines by heading: two rows with the
  // same one would put two lines per language under it. The order of the rows is also the order of
  // the headings in the fixture.
  return [
    ["Site header, as of Monday 15:08", asOfLine(getDayAndTime(ctx, MONDAY_1508))],
    ...KINDS.map((kind): [string, string] => [
      `Reading in-network devices: ${kind}`,
      gettingDirectLine(kind),
    ]),
    [
      "Dashboard sub-line, 1 in-network inverter",
      directDataLine(1, undefined, getDayAndTime(ctx, MONDAY_1508)),
    ],
    [
      "Dashboard sub-line, 3 in-network inverters",
      directDataLine(3, undefined, getDayAndTime(ctx, MONDAY_1508)),
    ],
    ["Dashboard sub-line, 2 of a saved site's 3", directDataLine(2, 3, getDayAndTime(ctx, MONDAY_1508))],
    ...KINDS.map((kind): [string, string] => [
      `Reading in-network devices, shown: ${kind}`,
      gatheringLine(kind),
    ]),
    [
      "Dashboard notice, 2 of 3 inverters answered",
      partialAnswerLine(2, 3, [boardFailedLine("Korvane 0012", "noAnswer")]),
    ],
    [
      "Dashboard notice, 1 of 3 inverters answered",
      partialAnswerLine(1, 3, [
        boardFailedLine("Korvane 0012", "status", 500),
        boardFailedLine("Korvane 0013", "noConnection"),
      ]),
    ],
    ...(["malformed", "refused", "unsupported"] as const).map((kind): [string, string] => [
      `Dashboard notice, a board's failure: ${kind}`,
      boardFailedLine("Korvane 0012", kind),
    ]),
    ["Figure age, 2 minutes", minutesAgoLabel(2)],
    ["Figure age, 2 minutes, stale", staleAgeLabel(minutesAgoLabel(2))],
    ["Settings, live updates every 10 s", liveIntervalLabel(10)],
    ["Dashboard, figures of an earlier run", lastKnownNoticeLabel("14:05")],
    ["Dashboard, figures of an earlier run, the cloud answered", lastKnownNoticeLabel("14:05", false)],
    ["Offsets sub-line, cloud site", offsetsBasedOnLine(figure(code, "12345"))],
    ["Offsets sub-line, 1 in-network inverter", offsetsBasedOnLine(figure(code, "12345"), 1)],
    ["Offsets sub-line, 3 in-network inverters", offsetsBasedOnLine(figure(code, "12345"), 3)],
    ["Form page indicator, page 1 of 3", pageIndicator(0, 3)],
    ["Device menu, add to the site", addInverterToSite(site)],
    ["CSV e-mail body", csvMailBody(`${site} - ${chartTitleMultiDay(ctx, ...WEEK)}`)],
    ["Form check, password too short", fieldCheckMessage(langString("form/password"), "tooShort")],
    ["Form check, city too long", fieldCheckMessage(langString("form/city"), "tooLong")],
    ["Form check, postal code invalid", fieldCheckMessage(langString("form/zip"), "invalid")],
    ["Registration terms line", shown(termsLine())],
    ["Device password prompt, admin", shown(passwordPromptLine("admin"))],
    ["In-network count, 0 devices, new user", `0 ${noInvertersLabel(false)}`],
    ...[1, 2, 5].map((n): [string, string] => [
      `In-network count, ${n} devices`,
      `${n} ${inNetworkInvertersLabel(n)}`,
    ]),
    ["Offsets, television", offsets(langString("offsets/equivalents/txt[0]"), figure(code, "2896"), "days")],
    ["Offsets, car", offsets(carEquivalentLabel(), figure(code, "3", "24"), "yrs")],
    ["Offsets, not available", offsetsNotAvailableText()],
    ["Offsets, computers", offsets(langString("offsets/equivalents/txt[3]"), figure(code, "76", "92"))],
    [
      "Offsets, carbon dioxide (U.S.)",
      offsets(langString("offsets/gases/txt[0]"), figure(code, "32449", "20"), "lbs"),
    ],
    [
      "Offsets, carbon dioxide (metric)",
      offsets(langString("offsets/gases/txt[0]"), figure(code, "14718", "70"), "kgs"),
    ],
    ["Offsets, carbon", offsets("", figure(code, "14", "72"), "metricTons")],
    ["Chart title, one day: Monday 16 March 2026", chartTitle1Day(ctx, MONDAY_1508)],
    [
      "Chart title, 7 days: 10 to 16 March",
      joinWords(langString("dashboard/chartRanges/weekof"), chartTitleMultiDay(ctx, ...WEEK)),
    ],
    ["Chart title, 30 days: 10 to 16 March", chartTitleMultiDay(ctx, ...WEEK)],
    ["Chart title, 12 months: April 2025 to March 2026", chartTitleYear(ctx, ...YEAR)],
    ["Chart axis, 16 March", shortDate(ctx, MONDAY_1508)],
    ["Chart axis of the service, 5 March", compactTimestampToDate(ctx, "20260305000000")],
    ["Install date, 10 March 2026", formatInstallDate(ctx, "2026-03-10")],
    ["Event age, 10 March 2026", timeElapsed(ctx, new Date(2026, 2, 10).getTime())],
    ["Event age, 10 July 2024", timeElapsed(ctx, new Date(2024, 6, 10).getTime())],
    ["CSV e-mail subject", labelled(langString("dashboard/csv/subject"), site)],
    ["Data error alert", dataErrorMessage(site, "Not Found")],
    ["Sign-in, sites not loaded", langString("login/serverError/message")],
    ["Site devices, logger heading", `${colonAfter(langString("siteDevices/logger"))}Logger 1`],
    ["Site devices, serial number line", labelled(langString("siteDevices/deviceMeta[1]"), "1234567")],
    [
      "A label that carries its own colon, serial number",
      labelled(langString("localDevices/provision/confirmDeviceAccessPoint/serialNumberLabel"), "1234567"),
    ],
    ["Offsets, forest (U.S.)", offsets("", figure(code, "3", "10"), "acres")],
    ["Offsets, forest (metric)", offsets("", figure(code, "1", "30"), "hectares")],
  ];
}

/**
 * Kept in a constant before the test loads other files: the imported langXml follows every
 * setLangXml call and would later give the last language's tree.
 */
const english = langXml;
// Runs after a failed comparison too, so the clock, the tree and the date names are put back in
// either case.
afterAll(() => {
  vi.useRealTimers();
  // Called without a code, this also sets langCode back to "en", on which the colons and the
  // plural forms depend.
  setLangXml(english);
  // The date names live in arrays of their own, which setLangXml does not touch, so they need
  // their own reset.
  replaceDateNames(english);
});

// A no-break space shows as ⍽ and a line break as ⏎, so the table shows where they stand.
const visible = (text: string) => text.replace(/\u00a0/g, "⍽").replace(/\n/g, " ⏎ ");

test("the joined texts read as the fixture shows, in every language", async () => {
  // Only Date is replaced, which fixes the event ages. Timers such as setTimeout stay real, so the
  // awaited file comparison at the end does not hang on a stopped clock.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  const byHeading = new Map<string, string[]>();
  for (const code of LANGUAGE_CODES) {
    // The path starts from the working directory, so the tests have to be run from the folder that
    // holds public. A language code without a file makes the read throw and fails the test.
    const source = readFileSync(join(process.cwd(), `public/lang/language-plist-${code}.xml`), "utf8");
    const tree = parseLangXml(source);
    // The code goes along with the tree because languageTag derives the rules from it: "jp"
    // becomes "ja" and gets the full-width colon. Left out, every language would be joined with
    // the English colon and plurals.
    setLangXml(tree, code);
    // Must come before joinedTexts, which builds its date lines from these names. A list whose
    // length does not fit leaves the names of the language loaded before.
    replaceDateNames(tree);
    for (const [heading, text] of joinedTexts(code)) {
      // Adds this language's line to those already under the heading, so the lines follow the
      // order of LANGUAGE_CODES.
      byHeading.set(heading, [...(byHeading.get(heading) ?? []), `  ${code}  ${visible(text)}`]);
    }
  }
  // A Map keeps the order of first insertion, so the headings stand as joinedTexts lists them.
  // Each block ends in a line break and the join adds another, which leaves an empty line between
  // blocks.
  const table = [...byHeading].map(([heading, lines]) => `${heading}\n${lines.join("\n")}\n`).join("\n");
  // The comparison with the file is asynchronous; without the await the test could end before a
  // difference is reported.
  await expect(table).toMatchFileSnapshot("joinedTexts.txt");
});
