/**
 * The stored records (settings, user data without its secrets, saved plants, feed names). On the phone:
 * the Preferences plugin (UserDefaults on iOS, SharedPreferences on Android), which the system does not
 * clear under storage pressure as it may the web view's local storage. In the browser: local storage
 * (recordStoreWeb.ts).
 */
import type { PreferencesPlugin } from "@capacitor/preferences";
import { isNativePlatform } from "./native";
import type { RecordStore } from "./recordStoreContract";
import { WebRecordStore } from "./recordStoreWeb";

export type { RecordStore } from "./recordStoreContract";

export class PreferencesRecordStore implements RecordStore {
  // wrapped: a plugin proxy answers every member, `then` too, so a promise must not resolve to it
  private plugin = import("@capacitor/preferences").then((m) => ({ preferences: m.Preferences }));
  private values = new Map<string, string>();
  // writes reach the plugin one after the other, in the order they were made
  private writes: Promise<void> = Promise.resolve();
  private refused = false;

  async load(): Promise<void> {
    const { preferences: plugin } = await this.plugin;
    const { keys } = await plugin.keys();
    const read = await Promise.all(keys.map((key) => plugin.get({ key })));
    this.values = new Map(keys.flatMap((key, i) => (read[i]?.value == null ? [] : [[key, read[i].value]])));
  }
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): boolean {
    this.values.set(key, value);
    this.queue((plugin) => plugin.set({ key, value }));
    return true;
  }
  remove(key: string): void {
    this.values.delete(key);
    this.queue((plugin) => plugin.remove({ key }));
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  async flush(): Promise<boolean> {
    await this.writes;
    const ok = !this.refused;
    this.refused = false;
    return ok;
  }
  private queue(write: (plugin: PreferencesPlugin) => Promise<void>): void {
    this.writes = this.writes
      .then(() => this.plugin)
      .then(({ preferences }) => write(preferences))
      .catch(() => {
        this.refused = true;
      });
  }
}

/** The web view's own local storage: the browser's record store, and on the phone where old records are. */
export const webViewStorage: RecordStore = new WebRecordStore();

// Development builds let a browser test run the phone's side (the plugin's browser fallback keeps its
// records in local storage under its own prefix), so the move of old records can be seen there.
const phoneSideAsked = () =>
  import.meta.env?.DEV && (globalThis as { gridlarkPhoneRecords?: boolean }).gridlarkPhoneRecords === true;

let instance: RecordStore | undefined;

export function recordStore(): RecordStore {
  instance ??= isNativePlatform() || phoneSideAsked() ? new PreferencesRecordStore() : webViewStorage;
  return instance;
}

/** Tests hand in their own store through the same contract. */
export function useRecordStore(store: RecordStore): void {
  instance = store;
}
