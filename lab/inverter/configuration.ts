// A board's configuration keys: the factory set, reading and writing them through /v1/config, and
// the credential lines among them that Digest checks against.
import type { Board } from "./board";
import { credentialLine, parseCredentialLine } from "./digest";
import { type Answer, errorAnswer, json } from "./http";
import type { BoardConfig } from "./settings";

export interface ConfigRecord {
  value: string;
  origin: string;
  type: string;
}

const READ_ONLY_KEYS = new Set(["logger.loggerId", "logger.fwVersion", "logger.hwVersion", "logger.serial"]);
/** Shown for a password the lab cannot know: one set through the configuration as a hash. */
export const UNKNOWN_PASSWORD = "?";

/** The keys a board starts with; a set-up board already has its place and time zone. */
export function factoryKeys(c: BoardConfig, realm: string): Map<string, ConfigRecord> {
  const keys = new Map<string, ConfigRecord>();
  const set = (key: string, value: string, origin = "factory") =>
    keys.set(key, { value, origin, type: "string" });
  set("logger.loggerId", c.mac);
  set("logger.serial", `L${c.mac.replace(/:/g, "").slice(-8).toUpperCase()}`);
  set("logger.fwVersion", "3.12.4");
  set("logger.hwVersion", "B2");
  set("setting.locale.current", "en-us");
  set(
    "plant.latitude",
    c.setupComplete ? String(c.site.latitude) : "",
    c.setupComplete ? "operator" : "factory",
  );
  set(
    "plant.longitude",
    c.setupComplete ? String(c.site.longitude) : "",
    c.setupComplete ? "operator" : "factory",
  );
  set("plant.timeZone", c.setupComplete ? c.site.timeZone : "UTC", c.setupComplete ? "operator" : "factory");
  set("ui.setup.complete", String(c.setupComplete), c.setupComplete ? "operator" : "factory");
  set("user.guest.digest", credentialLine("guest", realm, c.guestPassword));
  set("user.admin.digest", credentialLine("admin", realm, c.adminPassword));
  set("wlan.0.connect", c.network ? "1" : "0");
  set("wlan.0.ssid", c.network ?? "");
  set("wlan.0.mode", "dhcp");
  set("ap.0.ssid", `Korvane-${c.mac.replace(/:/g, "").slice(-6).toUpperCase()}`);
  set("ntp.server", "pool.ntp.org");
  set("cloud.upload.interval", "300");
  set("modbus.0.baud", "9600");
  return keys;
}

export function configObject(board: Board): unknown {
  return { time: board.host.now().getTime(), version: 3, keys: Object.fromEntries(board.keys) };
}

/** POST /v1/config: merges the keys, all or none. */
export function writeConfig(board: Board, body: string): Answer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return errorAnswer(400, "body is not JSON");
  }
  const keys = (parsed as { keys?: unknown } | null)?.keys;
  if (typeof keys !== "object" || keys === null || Array.isArray(keys))
    return errorAnswer(400, "keys missing");
  const realm = board.guard.realm;
  const updates: [string, ConfigRecord][] = [];
  for (const [key, raw] of Object.entries(keys as Record<string, unknown>)) {
    const rec = raw as { value?: unknown; origin?: unknown; type?: unknown } | null;
    if (typeof rec !== "object" || rec === null || typeof rec.value !== "string")
      return errorAnswer(400, `key ${key}: value must be text`);
    if (READ_ONLY_KEYS.has(key)) continue;
    const user = digestUser(key);
    if (user) {
      const line = parseCredentialLine(rec.value);
      if (!line || line.user !== user || line.realm !== realm)
        return errorAnswer(400, `key ${key}: not a credential line of ${user} in realm ${realm}`);
    }
    const origin = typeof rec.origin === "string" ? rec.origin : "operator";
    const type = typeof rec.type === "string" ? rec.type : "string";
    updates.push([key, { value: rec.value, origin, type }]);
  }
  const wasSetUp = board.setupComplete;
  for (const [key, rec] of updates) {
    const before = board.keys.get(key)?.value;
    board.keys.set(key, rec);
    const user = digestUser(key);
    if (user && rec.value !== before) learnPassword(board, user, rec.value);
  }
  if (wasSetUp !== board.setupComplete) board.host.changed(board);
  return json(200, configObject(board));
}

type Account = "guest" | "admin";

/** The account whose credential line a key holds, if it holds one. */
const digestUser = (key: string) => /^user\.(guest|admin)\.digest$/.exec(key)?.[1] as Account | undefined;

// The lab only knows a password while the stored line is the one it made from it.
function learnPassword(board: Board, user: Account, line: string): void {
  if (credentialLine(user, board.guard.realm, board[`${user}Password`]) === line) return;
  board[`${user}Password`] = UNKNOWN_PASSWORD;
}

/** The control's way in: credential lines made from passwords the lab then knows. */
export function setPasswords(board: Board, p: Partial<Record<Account, string>>): void {
  for (const user of ["guest", "admin"] as const) {
    const password = p[user];
    if (password === undefined) continue;
    board[`${user}Password`] = password;
    board.keys.set(`user.${user}.digest`, {
      value: credentialLine(user, board.guard.realm, password),
      origin: "operator",
      type: "string",
    });
  }
}

/** The stored hash of a user, or "any" while the board is open until set up. */
export function storedHa1(board: Board, user: string): string | "any" | undefined {
  if (user !== "guest" && user !== "admin") return undefined;
  if (board.cfg.openUntilSetup && !board.setupComplete) return "any";
  const line = parseCredentialLine(board.keys.get(`user.${user}.digest`)?.value ?? "");
  return line && line.user === user && line.realm === board.guard.realm ? line.ha1 : undefined;
}
