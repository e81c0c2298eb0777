/**
 * The platform's secure credential store: text values by key, kept out of the plain storage.
 * On the phone: the Keychain (iOS) or the Keystore (Android). In the browser: AES-GCM ciphertext
 * under a non-extractable key, both kept in IndexedDB (see secureStoreWeb.ts).
 */

import { isNativePlatform } from "./native";
import type { SecureStore } from "./secureStoreContract";

export type { SecureStore } from "./secureStoreContract";

class NativeSecureStore implements SecureStore {
  private plugin = import("@aparajita/capacitor-secure-storage").then((m) => m.SecureStorage);
  async get(key: string): Promise<string | null> {
    return (await this.plugin).getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin).removeItem(key);
  }
}

let instance: SecureStore | undefined;

export async function secureStore(): Promise<SecureStore> {
  if (!instance) {
    instance = isNativePlatform()
      ? new NativeSecureStore()
      : new (await import("./secureStoreWeb")).WebSecureStore();
  }
  return instance;
}

/** Tests hand in their own store through the same contract. */
export function useSecureStore(store: SecureStore): void {
  instance = store;
}
