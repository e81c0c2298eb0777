// What the inverter setup reads from a board and writes back to it, free of the page: the model name
// from the serial number, the logger's MAC and the keys the configuration pages set.
import { member, type Rec, rec, text } from "../core/cloud/answer";
import { config } from "../core/config";
import { credentialLine } from "../core/device/digest";

/** What the configuration pages gathered. */
export interface ConfigData {
  /** Degrees, or "" without a position. */
  latitude: number | "";
  longitude: number | "";
  timeZone: string;
  guestPw: string;
  guestAuth: string;
  adminPw: string;
  adminAuth: string;
}

export function blankConfigData(): ConfigData {
  return {
    latitude: "",
    longitude: "",
    timeZone: "",
    guestPw: "",
    guestAuth: "",
    adminPw: "",
    adminAuth: "",
  };
}

/** The name the board's table gives the serial number's model code (its second dash-separated piece). */
export function modelName(serial: string, table: unknown): string {
  const code = serial.split("-")[1];
  if (!code) return "";
  const name = member(table, code);
  return typeof name === "string" ? name : "";
}

/** The logger board's MAC from a configuration answer; "" when it has none. */
export function loggerIdOf(configuration: unknown): string {
  return text(member(member(member(configuration, "keys"), "logger.loggerId"), "value"));
}

export const guestCredential = (password: string) => credentialLine("guest", config.digestRealm, password);
export const adminCredential = (password: string) => credentialLine("admin", config.digestRealm, password);

const written = (value: string) => ({ value, origin: "operator", type: "string" });
const coordinate = (value: number | "") => (value === "" ? "" : String(value));

/**
 * The configuration as read, with the keys of the setup written into its `keys`; every other member
 * and key goes back untouched. Without a zone (no position, no zone chosen) the board keeps its own.
 */
export function configWithSetup(configuration: unknown, data: ConfigData, locale: string): Rec {
  const base = rec(configuration) ?? {};
  return {
    ...base,
    keys: {
      ...(rec(member(base, "keys")) ?? {}),
      "setting.locale.current": written(locale.toLowerCase().replace("_", "-")),
      "plant.latitude": written(coordinate(data.latitude)),
      "plant.longitude": written(coordinate(data.longitude)),
      ...(data.timeZone ? { "plant.timeZone": written(data.timeZone) } : {}),
      "ui.setup.complete": written("true"),
      "user.guest.digest": written(data.guestAuth),
      "user.admin.digest": written(data.adminAuth),
    },
  };
}
