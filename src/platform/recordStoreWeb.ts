// Browser side of the record store: the web view's own local storage, read and written at once. On the
// phone it is also where records of earlier versions are, until they move to the phone's store.
import type { RecordStore } from "./recordStoreContract";

export class WebRecordStore implements RecordStore {
  private get storage(): Storage | null {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  }
  async load(): Promise<void> {
    // every read goes to the storage itself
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
  async flush(): Promise<boolean> {
    // writes were done, or refused, when `set` answered
    return true;
  }
}
