// The secure store of the web build: every value is encrypted with AES-GCM under one key that
// the browser generated as non-extractable and keeps in IndexedDB, so script can use the key but
// never read it out. The ciphertexts live beside it; each is bound to its entry's name.
import type { SecureKeyValueStore } from '../core/ports';

const databaseName = 'orvado-secure-store';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

/**
 * The iv is no secret, but decryption needs the very one used to encrypt, so both are stored as
 * one record.
 */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The upgrade handler runs only when the browser has no database of this version yet. Another
 * object store would need a higher version number, and a handler that copes with the stores
 * already there.
 */
function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keyStore);
    request.result.createObjectStore(valueStore);
  };
  return settle(request);
}

export class WebSecureStore implements SecureKeyValueStore {
  private database: Promise<IDBDatabase> | null = null;
  private masterKey: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  async getItem(key: string): Promise<string | null> {
    const sealed = await this.request<SealedValue | undefined>(valueStore, 'readonly', (store) =>
      store.get(key),
    );
    if (sealed === undefined) return null;
    // Decryption rejects if the data was altered or the record was sealed under another entry's
    // name, so a caller gets an error then, not null.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: this.encoder.encode(key) },
      await this.key(),
      sealed.data,
    );
    return this.decoder.decode(plain);
  }

  async setItem(key: string, value: string): Promise<void> {
    // AES-GCM must never use an iv twice with the same key, so every write draws 12 new random
    // bytes, even for an unchanged value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encrypting comes before the transaction is opened: an IndexedDB transaction commits by
    // itself once it has no request pending, so it would not outlast this await.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      await this.key(),
      this.encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.request(valueStore, 'readwrite', (store) => store.put(sealed, key));
  }

  async deleteItem(key: string): Promise<void> {
    await this.request(valueStore, 'readwrite', (store) => store.delete(key));
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    this.database ??= openDatabase();
    const transaction = (await this.database).transaction(storeName, mode);
    const result = settle(operation(transaction.objectStore(storeName)));
    // A request can succeed and its transaction still abort, for example when the quota is
    // exceeded, so a write counts as done only after the commit.
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
    const [value] = await Promise.all([result, committed]);
    return value as T;
  }

  private key(): Promise<CryptoKey> {
    // The promise itself is kept, so calls made at the same time share one load. A failure clears
    // it, which lets the next call try again.
    this.masterKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.masterKey = null;
      throw error;
    });
    return this.masterKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.request<CryptoKey | undefined>(keyStore, 'readonly', (store) =>
      store.get(masterKeyId),
    );
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add() fails when the id is taken, whereas put() would replace a key that existing values
      // depend on.
      await this.request(keyStore, 'readwrite', (store) => store.add(created, masterKeyId));
      return created;
    } catch {
      // Another tab stored its key first: use that one, or its values could not be read.
      const winner = await this.request<CryptoKey | undefined>(keyStore, 'readonly', (store) =>
        store.get(masterKeyId),
      );
      // No key is there after all, so the add failed for another reason. Using the unsaved key
      // would leave values unreadable after a reload.
      if (!winner) throw new Error('The secure store key could not be kept.');
      return winner;
    }
  }
}
