// The recording store as the result page uses it: the page database "qvl-recordings" with its
// one object store "items"; the latest recording lives under "last". Each operation opens the
// database, runs one transaction and closes it.

const DB_NAME = 'qvl-recordings';
const DB_VERSION = 1;
const STORE = 'items';
const KEY = 'last';

export interface StoredRecording {
  blob?: Blob;
  duration?: number;
  startedAt?: number;
  savedAt?: number;
  mimeType?: string;
  extension?: string;
  crop?: unknown;
  hasAudio?: boolean;
  size?: number;
  devInfo?: unknown;
  [field: string]: unknown;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The recording store could not be opened'));
  });
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = act(tx.objectStore(STORE));
    tx.oncomplete = () => {
      db.close();
      resolve(request.result as T);
    };
    const fail = () => {
      db.close();
      reject(tx.error ?? request.error ?? new Error('The recording store failed'));
    };
    tx.onerror = fail;
    tx.onabort = fail;
  });
}

export function getRecording(): Promise<StoredRecording | undefined> {
  return run<StoredRecording | undefined>('readonly', (store) => store.get(KEY));
}

export async function putRecording(value: StoredRecording): Promise<void> {
  await run('readwrite', (store) => store.put(value, KEY));
}

export async function deleteRecording(): Promise<void> {
  await run('readwrite', (store) => store.delete(KEY));
}
