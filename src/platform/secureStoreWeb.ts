// Browser side of the secure store. The AES-GCM key is generated once as non-extractable and kept
// in IndexedDB, so script on the page can use it but never read it out; values are stored only as
// ciphertext. localStorage is never touched.
import type { SecureStore } from "./secureStoreContract";

const DB_NAME = "gridlark-secure";
const KEYS = "keys";
const ITEMS = "items";
const MASTER = "master";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const STORES = [KEYS, ITEMS];

/** Opens the database at `version` (its current one when absent), making any store it lacks. */
function openDb(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? indexedDB.open(DB_NAME) : indexedDB.open(DB_NAME, version);
    req.onupgradeneeded = () => {
      for (const name of STORES)
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
    };
    req.onsuccess = () => {
      // another tab asking for a newer version must not wait for this one for ever
      req.result.onversionchange = () => req.result.close();
      resolve(req.result);
    };
    // "blocked" only means an older connection is still closing: the open goes on once it has
    req.onerror = () => reject(req.error);
  });
}

/**
 * The database with both stores. One that exists without them (an interrupted first start, or
 * storage cleared by hand) is opened again at the next version, which makes them.
 */
async function openStores(): Promise<IDBDatabase> {
  const db = await openDb();
  if (STORES.every((name) => db.objectStoreNames.contains(name))) return db;
  const next = db.version + 1;
  db.close();
  return openDb(next);
}

/** One request in its own transaction; settles when the transaction has completed, or failed. */
function tx<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const req = op(transaction.objectStore(store));
    transaction.oncomplete = () => resolve(req.result as T);
    transaction.onerror = () => reject(transaction.error ?? req.error);
    transaction.onabort = () => reject(transaction.error ?? new Error("secure store write aborted"));
  });
}

export class WebSecureStore implements SecureStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  private database(): Promise<IDBDatabase> {
    // a failed open is tried again by the next call instead of failing every call after it
    this.db ??= openStores().catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database();
      const found = await tx<CryptoKey | undefined>(db, KEYS, "readonly", (s) => s.get(MASTER));
      if (found) return found;
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await tx(db, KEYS, "readwrite", (s) => s.put(made, MASTER));
      return made;
    })().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const db = await this.database();
    const sealed = await tx<Sealed | undefined>(db, ITEMS, "readonly", (s) => s.get(key));
    if (!sealed) return null;
    try {
      const iv = new Uint8Array(sealed.iv);
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, await this.masterKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // a value sealed under a lost key cannot be read; treat it as absent
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.database();
    await tx(db, ITEMS, "readwrite", (s) => s.put({ iv, data } satisfies Sealed, key));
  }

  async remove(key: string): Promise<void> {
    const db = await this.database();
    await tx(db, ITEMS, "readwrite", (s) => s.delete(key));
  }
}
