/**
 * The web view's local key-value storage of text values (synchronous, like the web view's own).
 * Writes report failure instead of throwing, so a full storage keeps the old value.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  /** False when the value could not be written (full storage, storage disabled). */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  keys(): string[];
}

class WebKeyValueStore implements KeyValueStore {
  private get storage(): Storage | null {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  }
  get(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }
  set(key: string, value: string): boolean {
    try {
      if (!this.storage) return false;
      this.storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }
  remove(key: string): void {
    try {
      this.storage?.removeItem(key);
    } catch {
      // nothing to remove from a storage we cannot reach
    }
  }
  keys(): string[] {
    const s = this.storage;
    if (!s) return [];
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}

export const keyValueStore: KeyValueStore = new WebKeyValueStore();
