/**
 * Opens (and on first use creates) an IndexedDB database of one object store, version 1. The
 * caller closes it when done.
 */
export function openSingleStoreDb(name: string, store: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(store);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
    open.onblocked = () => reject(new Error('IndexedDB upgrade blocked'));
  });
}
