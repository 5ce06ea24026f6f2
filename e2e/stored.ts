// Reads what the app stored: the texts of its storage keys in IndexedDB ("qm-store"), as the app
// itself reads them (big objects kept in parts joined again), without going through the app.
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
            // A big object kept in parts: {"parts": [names]} under the key, "<key>\0<name>" each.
            const records = new Map(keys.result.map((k, i) => [String(k), values.result[i]]));
            const pairs: [string, string][] = [];
            for (const [key, value] of records) {
              if (key.includes('\u0000')) continue;
              const names = (value as { parts?: string[] }).parts;
              const text = Array.isArray(names)
                ? `{${names.map((n) => records.get(`${key}\u0000${n}`)).join(',')}}`
                : String(value);
              pairs.push([key, text]);
            }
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
