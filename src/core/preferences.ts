// The user's and the phone's preferences for this run: the settings record, what start-up detected
// of the phone (date order, clock, locale) and its number format.
import type { DetectedSettings, NumberFormat, Settings } from "./storage/records";

export const preferences = {
  settings: undefined as Settings | undefined,
  detectedSettings: { locale: "en-us", country: "us" } as DetectedSettings,
  numberFormat: { separator: ",", decimal: "." } as NumberFormat,
};
