import type { KeyValueStore } from './key-value-store';

const DB_NAME = 'pelmora';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'entries-key';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(ENTRIES);
  };
  return done(request);
}

/**
 * A browser has no keychain: values are sealed with AES-GCM under a key that the page can use but
 * never read out, kept in IndexedDB beside the sealed entries. Nothing in plain form is stored.
 */
export class WebStorage implements KeyValueStore {
  private database?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  async get(key: string): Promise<unknown> {
    const sealed = (await this.store(ENTRIES, 'readonly', (s) => s.get(key))) as SealedEntry | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.cryptoKey(),
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain));
  }

  async set(key: string, value: unknown): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(value));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), plain);
    const sealed: SealedEntry = { iv, data };
    await this.store(ENTRIES, 'readwrite', (s) => s.put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await this.store(ENTRIES, 'readwrite', (s) => s.delete(key));
  }

  async clear(): Promise<void> {
    await this.store(ENTRIES, 'readwrite', (s) => s.clear());
  }

  private async store<T>(
    name: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    this.database ??= openDatabase().then((opened) => {
      // Give way when the database is deleted or upgraded elsewhere; the next call opens it again.
      opened.onversionchange = () => {
        opened.close();
        this.database = undefined;
      };
      return opened;
    });
    const database = await this.database;
    const transaction = database.transaction(name, mode);
    // A write counts only once committed, so a reload straight after it cannot lose it.
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    const [result] = await Promise.all([done(operation(transaction.objectStore(name))), committed]);
    return result;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = (await this.store(KEYS, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await this.store(KEYS, 'readwrite', (s) => s.add(created, KEY_ID));
      return created;
    } catch {
      // Another tab stored its key first: use that one, so both tabs read the same entries.
      return (await this.store(KEYS, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey;
    }
  }
}
