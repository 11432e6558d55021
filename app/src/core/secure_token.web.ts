// Browsers have no key store: the token is sealed with AES-GCM under a non-extractable key that
// lives in IndexedDB, and only the sealed text goes to localStorage. Script on the page can still
// use the key, but the token never sits on disk in the clear.
const KEY = 'access_token';
const DB_NAME = 'hivecourt-keys';
const STORE = 'keys';
const KEY_ID = 'token-key';

// Without WebCrypto (a page served over plain http from another host) the token is kept in
// memory only: sign-in then lasts until the page is reloaded.
let memoryOnly: string | null = null;

function cryptoAvailable(): boolean {
  return typeof crypto !== 'undefined' && !!crypto.subtle && typeof indexedDB !== 'undefined';
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

function sealingKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const db = await openDb();
      try {
        const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
        if (found) return found;
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await idb(db, 'readwrite', (s) => s.put(made, KEY_ID));
        return made;
      } finally {
        db.close();
      }
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  bytes.forEach((b) => (s += String.fromCharCode(b)));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export async function readToken(): Promise<string | null> {
  if (!cryptoAvailable()) return memoryOnly;
  const sealed = localStorage.getItem(KEY);
  if (sealed === null) return null;
  try {
    const [ivText, dataText] = sealed.split('.');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(ivText) },
      await sealingKey(),
      fromBase64(dataText),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that is gone (site data partly cleared): the login cannot be recovered.
    localStorage.removeItem(KEY);
    return null;
  }
}

export async function writeToken(token: string): Promise<void> {
  if (!cryptoAvailable()) {
    memoryOnly = token;
    return;
  }
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sealingKey(), new TextEncoder().encode(token));
  localStorage.setItem(KEY, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
}

export async function deleteToken(): Promise<void> {
  memoryOnly = null;
  if (typeof localStorage !== 'undefined') localStorage.removeItem(KEY);
}
