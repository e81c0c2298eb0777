// The record store as the storage module reads and writes it: loaded once at start, with the records of
// earlier versions moved over from the web view's own storage. A record that could not be moved stays
// where it was and is read from there.
import { recordStore, webViewStorage } from "../../platform/recordStore";
import { log } from "../log";

const movesFrom = () => (recordStore() === webViewStorage ? undefined : webViewStorage);

export function readRecord(key: string): string | null {
  return recordStore().get(key) ?? movesFrom()?.get(key) ?? null;
}

/** False when the store refused the value (the old one stays); a later refusal on the phone is logged. */
export function writeRecord(key: string, text: string): boolean {
  const store = recordStore();
  if (!store.set(key, text)) return false;
  void store.flush().then((ok) => {
    if (!ok) log(`could not store value for key: ${key}`);
  });
  return true;
}

export function removeRecord(key: string): void {
  recordStore().remove(key);
  movesFrom()?.remove(key);
}

export function recordKeys(): string[] {
  return [...new Set([...recordStore().keys(), ...(movesFrom()?.keys() ?? [])])];
}

/**
 * Loads the store and moves the named records still in the web view's storage into it. A record the
 * store already holds wins; an old one is removed only once the store has taken every moved value.
 */
export async function loadRecords(keys: readonly string[]): Promise<void> {
  const store = recordStore();
  try {
    await store.load();
  } catch {
    log("could not read the stored records");
    return;
  }
  const from = movesFrom();
  if (!from) return;
  const moved: string[] = [];
  for (const key of keys) {
    const text = from.get(key);
    if (text === null) continue;
    if (store.get(key) === null && !store.set(key, text)) continue;
    moved.push(key);
  }
  if (moved.length === 0) return;
  if (!(await store.flush())) {
    log("could not move the stored records; they are read where they were");
    return;
  }
  for (const key of moved) from.remove(key);
  log(`moved stored records: ${moved.join(", ")}`);
}
