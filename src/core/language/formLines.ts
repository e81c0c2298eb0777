// The forms' and flows' texts put together from several entries (joins.ts: how).
import { joinSegments, joinWords, place, type Segment } from "./joins";
import { langString, langText } from "./langXml";

const ENDS_SENTENCE = /[.!?。！？]$/;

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

/** "Every 5 s", the interval of live readings. */
export function liveIntervalLabel(seconds: number): string {
  return place("settings/liveInterval", { seconds: String(seconds) }, (entry) => [entry]);
}
