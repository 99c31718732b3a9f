/**
 * Protected storage in the browser: each value is an AES-GCM ciphertext in localStorage,
 * under a key that WebCrypto made non-extractable and that lives in IndexedDB, so the page's
 * scripts can use it but nobody can read it out, and localStorage never holds the clear text.
 */
import type { ProtectedStorage } from './secureStorage.types';

const DATABASE_NAME = 'velarim-protected';
const STORE_NAME = 'keys';
const KEY_ID = 'aes-gcm-1';
const ITEM_PREFIX = 'velarim.protected.';
const IV_BYTES = 12;

let keyPromise: Promise<CryptoKey> | undefined;
// Values not yet in localStorage, with the number of the write that made them.
const pending = new Map<string, { value: string; write: number }>();
let writeCount = 0;
// Writes of one key reach localStorage in the order in which they were made.
const writeChains = new Map<string, Promise<void>>();

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DATABASE_NAME, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE_NAME);
  return request(opening);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const database = await openDatabase();
  try {
    const stored = await request(database.transaction(STORE_NAME).objectStore(STORE_NAME).get(KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await request(database.transaction(STORE_NAME, 'readwrite').objectStore(STORE_NAME).add(key, KEY_ID));
      return key;
    } catch {
      // Another tab stored its key first: use that one.
      const winner = await request(database.transaction(STORE_NAME).objectStore(STORE_NAME).get(KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('the protected storage key could not be kept in IndexedDB');
    }
  } finally {
    database.close();
  }
}

function storageKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The item's name is bound into the ciphertext, so a value moved to another name does not decrypt.
function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(ITEM_PREFIX + key);
}

async function encrypt(key: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(key) },
    await storageKey(),
    new TextEncoder().encode(value),
  );
  const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
  sealed.set(iv);
  sealed.set(new Uint8Array(cipher), IV_BYTES);
  return toBase64(sealed);
}

async function decrypt(key: string, sealedText: string): Promise<string> {
  const sealed = fromBase64(sealedText);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.slice(0, IV_BYTES), additionalData: additionalData(key) },
    await storageKey(),
    sealed.slice(IV_BYTES),
  );
  return new TextDecoder().decode(plain);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const SecureStorage: ProtectedStorage = {
  async read(key: string): Promise<string | undefined> {
    const written = pending.get(key);
    if (written !== undefined) return written.value;
    const sealed = localStorage.getItem(ITEM_PREFIX + key);
    if (sealed === null) return undefined;
    try {
      return await decrypt(key, sealed);
    } catch (error) {
      // A key lost with the browser's site data leaves ciphertext nobody can open: as if absent.
      console.warn('Armazenamento protegido: valor ilegível, ignorado:', describe(error));
      return undefined;
    }
  },
  write(key: string, value: string): void {
    const write = ++writeCount;
    pending.set(key, { value, write });
    const previous = writeChains.get(key) ?? Promise.resolve();
    const next = previous
      .then(() => encrypt(key, value))
      .then((sealed) => {
        localStorage.setItem(ITEM_PREFIX + key, sealed);
        if (pending.get(key)?.write === write) pending.delete(key);
      })
      .catch((error: unknown) => {
        console.warn('Falha ao gravar no armazenamento protegido:', describe(error));
      });
    writeChains.set(key, next);
  },
  resetForTests(): void {
    pending.clear();
    writeChains.clear();
    keyPromise = undefined;
  },
};
