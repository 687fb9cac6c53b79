/** A password sealed with AES-GCM: the random nonce and the ciphertext with its tag. */
export interface SealedSecret {
  /**
   * Stored beside the ciphertext because AES-GCM can decrypt only with the nonce used for sealing.
   */
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the sealing key and the sealed secrets are kept. */
export interface SealVault {
  readKey(): Promise<CryptoKey | undefined>;
  writeKey(key: CryptoKey): Promise<void>;
  readSecret(id: string): Promise<SealedSecret | undefined>;
  writeSecret(id: string, secret: SealedSecret): Promise<void>;
  deleteSecret(id: string): Promise<void>;
}

const DB_NAME = 'dromly-vault';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'seal';

/** The vault in IndexedDB; CryptoKey objects are stored as they are, so a non-extractable key stays so. */
export class IndexedDbSealVault implements SealVault {
  /**
   * Holds the promise rather than the connection, so calls made while the database is still
   * opening share one request.
   */
  private db: Promise<IDBDatabase> | null = null;

  readKey(): Promise<CryptoKey | undefined> {
    return this.get<CryptoKey>(KEYS, KEY_ID);
  }

  writeKey(key: CryptoKey): Promise<void> {
    return this.put(KEYS, KEY_ID, key);
  }

  readSecret(id: string): Promise<SealedSecret | undefined> {
    return this.get<SealedSecret>(SECRETS, id);
  }

  writeSecret(id: string, secret: SealedSecret): Promise<void> {
    return this.put(SECRETS, id, secret);
  }

  deleteSecret(id: string): Promise<void> {
    return this.change(SECRETS, (store) => store.delete(id));
  }

  /**
   * A key with no record gives undefined, not an error.
   */
  private async get<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this.open();
    return settle<T | undefined>(db.transaction(store, 'readonly').objectStore(store).get(key));
  }

  private put(store: string, key: string, value: unknown): Promise<void> {
    // The stores have no key path, so the key is passed separately; an existing record under it is
    // replaced.
    return this.change(store, (objects) => objects.put(value, key));
  }

  private async change(store: string, write: (objects: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(store, 'readwrite');
    write(transaction.objectStore(store));
    // Nothing more comes: the browser need not tell the page of the write before committing it.
    transaction.commit();
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = transaction.onabort = () => reject(transaction.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      // Runs only when the browser has no such database yet; adding a store later takes a higher
      // version number.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(SECRETS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Forgets a failed opening so the next call tries again, while the current caller still
    // receives the rejection from the promise returned below.
    this.db.catch(() => (this.db = null));
    return this.db;
  }
}

/**
 * Must be called in the same turn as the request is made, before its events can fire.
 */
function settle<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}
