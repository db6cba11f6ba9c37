import type { SecureStore } from './secure-store';

// The browser's credential store. Values are sealed with AES-GCM under a key that WebCrypto made
// non-extractable: the CryptoKey object itself is kept in IndexedDB (structured clone), so no
// script, ours or injected, can ever read its bytes. Only iv + ciphertext are stored beside it;
// nothing goes to localStorage.

const DB_NAME = 'zentrel-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const request = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });

// resolves once the transaction is durable, not merely when its request succeeded
const committed = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
  if (stored instanceof CryptoKey) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const tx = db.transaction(KEYS, 'readwrite');
  // add, not put: when another tab stored a key meanwhile, its key wins and values stay readable
  tx.objectStore(KEYS).add(fresh, MASTER);
  try {
    await committed(tx);
    return fresh;
  } catch (e) {
    if (!(tx.error?.name === 'ConstraintError')) throw e;
    const winner = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (!(winner instanceof CryptoKey)) throw e;
    return winner;
  }
}

/** AES-GCM with a non-extractable key, all in IndexedDB; each value is bound to its own name. */
export function webSecureStore(): SecureStore {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const ready = () =>
    (opened ??= (async () => {
      const db = await openDatabase();
      return { db, key: await loadOrCreateKey(db) };
    })().catch((e: unknown) => {
      opened = undefined; // a failed open (storage blocked for a moment) may succeed next time
      throw e;
    }));
  const encoder = new TextEncoder();
  // the entry's name is authenticated with it, so a sealed value moved under another name fails
  const params = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) });

  // Values once read are kept in this page's memory: every request reads the sign-in token, and the
  // database and the decryption cost milliseconds each time. A change here or in another tab of
  // the app drops them, and a read that a change overtook keeps nothing.
  const known = new Map<string, string | undefined>();
  let version = 0;
  const forget = () => {
    version++;
    known.clear();
  };
  const others = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${DB_NAME}-changes`) : undefined;
  if (others) others.onmessage = forget;

  const change = async (work: (store: IDBObjectStore) => void) => {
    const { db } = await ready();
    const tx = db.transaction(VALUES, 'readwrite');
    work(tx.objectStore(VALUES));
    try {
      await committed(tx);
    } finally {
      forget();
      others?.postMessage('changed');
    }
  };

  return {
    read: async (name) => {
      if (known.has(name)) return known.get(name);
      const seen = version;
      const { db, key } = await ready();
      const sealed = (await request(db.transaction(VALUES).objectStore(VALUES).get(name))) as Sealed | undefined;
      let value: string | undefined;
      if (sealed) {
        const clear = await crypto.subtle.decrypt(params(name, sealed.iv), key, sealed.data).catch(() => {
          throw new Error(`the stored value of ${name} cannot be decrypted`);
        });
        value = new TextDecoder().decode(clear);
      }
      if (version === seen) known.set(name, value);
      return value;
    },
    write: async (name, value) => {
      const { key } = await ready();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(params(name, iv), key, encoder.encode(value));
      await change((store) => store.put({ iv, data } satisfies Sealed, name));
    },
    delete: (name) => change((store) => store.delete(name)),
    deleteAll: () => change((store) => store.clear()),
  };
}
