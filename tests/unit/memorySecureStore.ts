// A secure store in memory, handed to the app through its contract in unit tests.
import type { SecureStore } from "../../src/platform/secureStore";

export class MemorySecureStore implements SecureStore {
  items = new Map<string, string>();
  async get(key: string) {
    return this.items.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.items.set(key, value);
  }
  async remove(key: string) {
    this.items.delete(key);
  }
}
