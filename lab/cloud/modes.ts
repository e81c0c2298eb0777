// Service modes: the other reading of a behaviour the app must cope with, switched on for a run or
// through the control resource. Unlike faults they are not used up; a reset turns them all off.

export interface ServiceModes {
  /** 7-day and 30-day energy honours `binSize=Min15`: quarter-hour values instead of days. */
  quarterHourEnergy?: boolean;
  /** Weather fields come in the service's own order, each with its `name`, not in the order asked. */
  weatherOwnOrder?: boolean;
  /** Monthly energy takes `end` as exclusive, like every other range. */
  exclusiveYearEnd?: boolean;
  /** Every 401 carries `WWW-Authenticate: Basic`, which makes a browser offer its own sign-in. */
  basicChallenge?: boolean;
  /** Only ISO language codes are known ("ja", not "jp"); any other locale gets English texts. */
  isoLocales?: boolean;
}

export const MODE_NAMES: readonly (keyof ServiceModes)[] = [
  "quarterHourEnergy",
  "weatherOwnOrder",
  "exclusiveYearEnd",
  "basicChallenge",
  "isoLocales",
];

/** Checks modes from JSON (`{name: true|false}`); returns an error text when they are not. */
export function checkModes(input: unknown): ServiceModes | string {
  if (!input || typeof input !== "object" || Array.isArray(input)) return "modes are a JSON object";
  const out: ServiceModes = {};
  for (const [k, v] of Object.entries(input)) {
    if (!(MODE_NAMES as string[]).includes(k)) return `unknown mode ${k}`;
    if (v !== true && v !== false) return `${k} must be true or false`;
    out[k as keyof ServiceModes] = v;
  }
  return out;
}

/** The modes on, as the control resource lists them. */
export function modesOn(modes: ServiceModes): ServiceModes {
  return Object.fromEntries(Object.entries(modes).filter(([, v]) => v));
}

export function clearModes(modes: ServiceModes): void {
  for (const name of MODE_NAMES) delete modes[name];
}
