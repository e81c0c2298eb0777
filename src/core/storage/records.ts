// The records that survive between runs (settings, user data) and those detected at every start.

export type LanguageCode = string;

export interface Settings {
  lang: LanguageCode;
  /** 0 = U.S. customary, 1 = metric; the settings screen writes "0" or "1". */
  units: 0 | 1 | "0" | "1";
  seenDemo: boolean;
  locationGranted: boolean;
  fromCloud: boolean;
  /** Live readings of the boards on the in-network dashboard; on unless turned off. */
  liveUpdates?: boolean;
  /** Seconds between live power readings, one of `LIVE_INTERVALS`. */
  liveInterval?: number;
}

export const LIVE_INTERVALS = [5, 10, 30] as const;

/** The live-readings choice of the settings, with its defaults: on, every 5 s. */
export function liveChoice(settings: Pick<Settings, "liveUpdates" | "liveInterval"> | undefined): {
  on: boolean;
  intervalMs: number;
} {
  const seconds = (LIVE_INTERVALS as readonly number[]).includes(settings?.liveInterval ?? 0)
    ? (settings?.liveInterval as number)
    : LIVE_INTERVALS[0];
  return { on: settings?.liveUpdates !== false, intervalMs: seconds * 1000 };
}

export interface UserData {
  registered: boolean;
  hasInverter: boolean;
  initialSite: number;
  fromCloud: boolean;
  userId?: string;
  /** Credential fields: held in the secure store, never in plain storage. */
  password?: string;
  basicAuth?: string;
  /** A password change whose answer never came: the new credential, kept until the service takes one. */
  unconfirmedPassword?: string;
  unconfirmedBasicAuth?: string;
}

export const CREDENTIAL_FIELDS = [
  "password",
  "basicAuth",
  "unconfirmedPassword",
  "unconfirmedBasicAuth",
] as const;

export interface DetectedSettings {
  dateFormatPref?: string;
  timeFormatPref?: string;
  locale: string;
  country?: string;
}

export interface NumberFormat {
  separator: string;
  decimal: string;
}

export function createBlankUserDataObject(): UserData {
  return { registered: false, hasInverter: false, initialSite: 0, fromCloud: false };
}

export function isMetric(settings: Pick<Settings, "units">): boolean {
  return Number(settings.units) === 1;
}

/** Settings as read back from storage: only known fields of the right type are taken. */
export function settingsFrom(value: unknown): Settings | undefined {
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.lang !== "string") return undefined;
  const units = v.units === 1 || v.units === "1" ? v.units : v.units === "0" ? "0" : 0;
  return {
    lang: v.lang,
    units,
    seenDemo: v.seenDemo === true,
    locationGranted: v.locationGranted === true,
    fromCloud: v.fromCloud === true,
    ...(v.liveUpdates === false ? { liveUpdates: false } : {}),
    ...((LIVE_INTERVALS as readonly unknown[]).includes(v.liveInterval)
      ? { liveInterval: v.liveInterval as number }
      : {}),
  };
}

/** User data as read back from storage; anything that is not a record reads as nothing. */
export function userDataFrom(value: unknown): UserData | undefined {
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  const out: UserData = {
    registered: v.registered === true,
    hasInverter: v.hasInverter === true,
    initialSite:
      Number.isInteger(v.initialSite) && (v.initialSite as number) >= 0 ? (v.initialSite as number) : 0,
    fromCloud: v.fromCloud === true,
  };
  if (typeof v.userId === "string") out.userId = v.userId;
  if (typeof v.password === "string") out.password = v.password;
  if (typeof v.basicAuth === "string" && v.basicAuth) out.basicAuth = v.basicAuth;
  return out;
}
