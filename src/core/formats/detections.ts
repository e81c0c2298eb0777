// What start-up makes of the phone's detections: pure rules, kept apart for testing.
import type { DetectedSettings, NumberFormat } from "../storage/records";

/** The number format from the phone's decimal pattern; a space-like grouping symbol is not used. */
export function numberFormatFrom(decimal: string, grouping: string): NumberFormat {
  const separator = decimal === "," ? "." : /^[\s\u00a0\u202f]*$/.test(grouping) ? "," : grouping;
  return { decimal, separator };
}

/** Date and time preferences from a short date-and-time pattern such as "M/d/yy, h:mm a". */
export function datePrefsFrom(pattern: string): Pick<DetectedSettings, "dateFormatPref" | "timeFormatPref"> {
  const words = pattern.split(" ");
  const prefs: Pick<DetectedSettings, "dateFormatPref" | "timeFormatPref"> = {
    dateFormatPref: words[0].split("/")[0],
  };
  if (words.length > 1) prefs.timeFormatPref = words[1].split(":")[0];
  return prefs;
}

/** `locale` and `country` from a locale name such as "en_US". */
export function localeFrom(name: string): Pick<DetectedSettings, "locale" | "country"> {
  const locale = name.toLowerCase().replace("_", "-");
  const dash = locale.indexOf("-");
  return dash >= 0 ? { locale, country: locale.slice(dash + 1) } : { locale };
}

export function unitsForLocale(locale: string): 0 | 1 {
  return locale.toLowerCase().includes("en-us") ? 0 : 1;
}
