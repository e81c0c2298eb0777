// The stored records' contract, shared by the phone and browser sides: text values by key. Reads answer
// from memory once `load` has run, so start-up and the screens read records without waiting.
export interface RecordStore {
  /** Reads every stored record into memory (once, at start). */
  load(): Promise<void>;
  get(key: string): string | null;
  /** False when the value was refused at once (full storage, storage disabled): the old value stays. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  keys(): string[];
  /** Resolves once every write so far has reached storage: false when one was refused on the way. */
  flush(): Promise<boolean>;
}
