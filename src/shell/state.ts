// Shell state shared across screens: one record per run, on the one thread.
import type { DetectedSettings, NumberFormat, Settings, UserData } from "./records";
import { createBlankUserDataObject } from "./records";

/** A plant of the list: from the cloud, or the placeholder for in-network devices. */
export interface Plant {
  name: string;
  eid: string;
  inNetwork: boolean;
  placeholder: boolean;
  /** Plant information (address, time zone...), filled by the screens that read it. */
  info: Record<string, unknown>;
  /** The plant's data cache, replaced on every refresh. */
  data: unknown;
  installDate?: string;
}

export const shell = {
  settings: undefined as Settings | undefined,
  userData: createBlankUserDataObject() as UserData,
  detectedSettings: { locale: "en-us", country: "us" } as DetectedSettings,
  numberFormat: { separator: ",", decimal: "." } as NumberFormat,

  currentPage: "login",
  logged: false,
  activePlant: 0,
  previousPlant: 0,
  plants: [] as Plant[],
  csvData: [] as unknown[],
  chartRange: "1D" as "1D" | "7D" | "30D" | "365D",
  chartPosition: { "1D": 0, "7D": 0, "30D": 0, "365D": 0 } as Record<string, number>,
  filterCode: "",
  filterDevice: "",
  /** Device model text, set at start-up. */
  model: "",
  tablet: false,
  sitePageLoaded: false,
  phoneNavOn: false,
  currentFlyout: "",
  singleInverterDataRequest: false,
};

export const appVersion = "1.4.0";
/** Cached data older than this is requested again when shown. */
export const refreshInterval = 120_000;
