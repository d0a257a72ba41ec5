/** Promise helpers over IndexedDB: one database with plain key-value object stores. */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The version stays at 1, so the upgrade handler runs only when the database is first created;
    // a store name added to the list later needs a higher version to appear in existing databases.
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores)
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(new Error(`Could not open IndexedDB "${name}": ${request.error?.message}`));
    request.onblocked = () => reject(new Error(`IndexedDB "${name}" is blocked by another tab`));
  });
}

/** Runs one request in its own transaction and resolves when the transaction has committed. */
export function inStore<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  work: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = work(transaction.objectStore(store));
    // A request can succeed and its write still be rolled back, so the result is handed over only
    // on commit.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () =>
      reject(new Error(`IndexedDB ${mode} on "${store}" failed: ${transaction.error?.message}`));
    // A commit that fails, for instance over quota, aborts without an error event. After a failed
    // request both handlers run, and the second reject has no effect.
    transaction.onabort = () =>
      reject(new Error(`IndexedDB ${mode} on "${store}" aborted: ${transaction.error?.message}`));
  });
}
