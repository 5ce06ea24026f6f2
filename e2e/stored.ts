// Reads what the app stored: the texts of its storage keys in IndexedDB ("qm-store"), as the app
// itself reads them, without going through the app.
import type { Page } from '@playwright/test';

/** Every stored key with its text, sorted by key; empty before the app first stored anything. */
export function storedTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('qm-store');
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => {
          // Not created by the app yet: nothing stored. Leave no empty database behind.
          open.transaction?.abort();
          resolve({});
        };
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('prefs', 'readonly');
          const store = tx.objectStore('prefs');
          const keys = store.getAllKeys();
          const values = store.getAll();
          tx.oncomplete = () => {
            db.close();
            const pairs = keys.result.map((k, i): [string, string] => [
              String(k),
              String(values.result[i]),
            ]);
            resolve(Object.fromEntries(pairs.sort(([a], [b]) => (a < b ? -1 : 1))));
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** The text stored under one key, or null. */
export async function storedText(page: Page, key: string): Promise<string | null> {
  return (await storedTexts(page))[key] ?? null;
}
