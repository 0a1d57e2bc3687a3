import { Page } from 'playwright-core';

/** The files the app has stored on the device (the web file system keeps them in IndexedDB). */
export async function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a store that does not exist yet would make an empty one the app could not use.
    if (!(await indexedDB.databases()).some((db) => db.name === 'Disc')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('FileStorage')) {
          db.close();
          return resolve([]);
        }
        const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
        all.onerror = () => reject(all.error);
        all.onsuccess = () => {
          db.close();
          resolve((all.result as { path: string; type: string }[]).filter((e) => e.type === 'file').map((e) => e.path).sort());
        };
      };
    });
  });
}
