import type { ByteFiles } from './types';

const STORE = 'files';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The web preview's files: one IndexedDB database named `databaseName`, one record a file. A put
 * is a transaction of its own, so a file is replaced whole or not at all.
 */
export function createIndexedDbFiles(factory: IDBFactory, databaseName: string): ByteFiles {
  let opened: Promise<IDBDatabase> | undefined;

  function database(): Promise<IDBDatabase> {
    opened ??= (() => {
      const request = factory.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      return done(request);
    })();
    // A failed open is tried again at the next call.
    opened.catch(() => (opened = undefined));
    return opened;
  }

  async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) {
    const transaction = (await database()).transaction(STORE, mode);
    const result = done(act(transaction.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = transaction.onerror = () =>
        reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    });
    return result;
  }

  return {
    async read(name) {
      const value: unknown = await run('readonly', (store) => store.get(name));
      return value instanceof Uint8Array ? value : undefined;
    },
    write: async (name, bytes) => void (await run('readwrite', (store) => store.put(bytes, name))),
    remove: async (name) => void (await run('readwrite', (store) => store.delete(name))),
  };
}
