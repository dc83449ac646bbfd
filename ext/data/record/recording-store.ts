// The recording store: the page database "qvl-recordings" (version 1, one object store "items",
// keys given by the caller). Readers see one value under "last", the latest stored recording.
// While a recording runs, each piece the media recorder hands over is written at once as its
// own record beside "last" (with one record describing the recording), so a recording that
// never finishes, because its page or the program ended, is still on disk and can be made the
// stored recording later. Every operation opens the database, runs one transaction and closes
// the database when the transaction ends.

export const DB_NAME = 'qvl-recordings';
export const STORE = 'items';
export const LAST_KEY = 'last';
const SESSION_PREFIX = 'session:';
const CHUNK_PREFIX = 'chunk:';

/** What a stored recording says about itself (the stored value holds these, its blob, size and savedAt). */
export interface RecordingMeta {
  duration: number;
  startedAt: number | null;
  mimeType: string;
  extension: string;
  crop: Record<string, number> | null;
  hasAudio: boolean;
}

export interface StoredRecording extends RecordingMeta {
  blob: Blob;
  size: number;
  savedAt: number;
  devInfo?: unknown;
}

/** One piece of a running recording; `elapsed` is the recorded time (pauses left out) when it arrived. */
export interface ChunkRecord {
  blob: Blob;
  elapsed: number;
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The recording store could not be opened'));
    request.onblocked = () => reject(new Error('The recording store is in use'));
  });
}

/** One transaction; resolves with what `work` hands back once the transaction has completed. */
async function transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => T | Promise<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      let result: T;
      let failed: unknown = null;
      tx.oncomplete = () => (failed ? reject(failed) : resolve(result));
      tx.onerror = () => reject(tx.error ?? new Error('The recording store transaction failed'));
      tx.onabort = () => reject(tx.error ?? failed ?? new Error('The recording store transaction was aborted'));
      Promise.resolve(work(tx.objectStore(STORE))).then(
        (value) => {
          result = value;
        },
        (error: unknown) => {
          failed = error;
          try {
            tx.abort();
          } catch {
            // already ended
          }
        },
      );
    });
  } finally {
    db.close();
  }
}

function requestValue<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function prefixRange(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

function chunkKey(id: string, sequence: number): string {
  return `${CHUNK_PREFIX}${id}:${String(sequence).padStart(9, '0')}`;
}

export function put(value: StoredRecording): Promise<void> {
  return transact('readwrite', (store) => {
    store.put(value, LAST_KEY);
  });
}

export async function get(): Promise<StoredRecording | undefined> {
  return transact('readonly', (store) => requestValue(store.get(LAST_KEY) as IDBRequest<StoredRecording | undefined>));
}

export function del(): Promise<void> {
  return transact('readwrite', (store) => {
    store.delete(LAST_KEY);
  });
}

/** Marks a recording as begun, with what is known of it so far (its duration comes from its pieces). */
export function beginSession(id: string, meta: Omit<RecordingMeta, 'duration'>): Promise<void> {
  return transact('readwrite', (store) => {
    store.put({ ...meta }, `${SESSION_PREFIX}${id}`);
  });
}

export function putChunk(id: string, sequence: number, chunk: ChunkRecord): Promise<void> {
  return transact('readwrite', (store) => {
    store.put(chunk, chunkKey(id, sequence));
  });
}

/** Removes a recording's pieces and its record (a discard, or after it was stored). */
export function dropSession(id: string, store?: IDBObjectStore): Promise<void> | void {
  const run = (s: IDBObjectStore) => {
    s.delete(prefixRange(`${CHUNK_PREFIX}${id}:`));
    s.delete(`${SESSION_PREFIX}${id}`);
  };
  if (store) return run(store);
  return transact('readwrite', run);
}

/** A piece with its place in the recording (the order the media recorder handed them over). */
export interface NumberedChunk {
  sequence: number;
  chunk: ChunkRecord;
}

async function sessionChunks(store: IDBObjectStore, id: string, extra: readonly NumberedChunk[]): Promise<ChunkRecord[]> {
  const range = prefixRange(`${CHUNK_PREFIX}${id}:`);
  const [keys, values] = await Promise.all([requestValue(store.getAllKeys(range)), requestValue(store.getAll(range))]);
  const numbered: NumberedChunk[] = keys.map((key, at) => ({
    sequence: Number(String(key).slice(String(key).lastIndexOf(':') + 1)),
    chunk: values[at] as ChunkRecord,
  }));
  return [...numbered, ...extra].sort((a, b) => a.sequence - b.sequence).map((n) => n.chunk);
}

/**
 * Makes the stored recording from a session's stored pieces in one transaction: the value
 * under "last" is written and the pieces removed together, so a failure leaves both as they
 * were. Answers the stored recording, or null when the session has no data (then nothing is
 * written and the pieces are removed).
 */
export function finishSession(
  id: string,
  meta: RecordingMeta | ((chunks: ChunkRecord[], session: Omit<RecordingMeta, 'duration'> | undefined) => RecordingMeta),
  now: () => number,
  /** Pieces that could not be written as they arrived, still held by the page. */
  unwritten: readonly NumberedChunk[] = [],
): Promise<StoredRecording | null> {
  return transact('readwrite', async (store) => {
    const session = (await requestValue(store.get(`${SESSION_PREFIX}${id}`))) as Omit<RecordingMeta, 'duration'> | undefined;
    const chunks = await sessionChunks(store, id, unwritten);
    const full = typeof meta === 'function' ? meta(chunks, session) : meta;
    const type = full.mimeType.split(';')[0]!.trim();
    const blob = new Blob(
      chunks.map((c) => c.blob),
      { type },
    );
    dropSession(id, store);
    if (blob.size === 0) return null;
    const value: StoredRecording = { blob, ...full, size: blob.size, savedAt: now() };
    store.put(value, LAST_KEY);
    return value;
  });
}

/** Ids of recordings whose pieces are in the store but which never finished. */
export async function unfinishedSessions(): Promise<string[]> {
  const keys = await transact('readonly', (store) => requestValue(store.getAllKeys(prefixRange(SESSION_PREFIX))));
  return keys.map((key) => String(key).slice(SESSION_PREFIX.length));
}

/** The recorded time of a recording from its pieces: the time the last piece arrived. */
export function durationOfChunks(chunks: readonly ChunkRecord[]): number {
  let duration = 0;
  for (const chunk of chunks) if (Number.isFinite(chunk.elapsed)) duration = Math.max(duration, chunk.elapsed);
  return duration;
}
