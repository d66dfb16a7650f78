/// <reference lib="dom" />
import { SIMULATOR_STORAGE_PREFIX, type StorageLike } from './web_preferences';

/** The storage APIs of the origin the web view's pages share with the simulator. */
export interface OriginStorage {
  localStorage?: StorageLike;
  sessionStorage?: StorageLike;
  indexedDB?: Pick<IDBFactory, 'databases' | 'deleteDatabase'>;
  caches?: Pick<CacheStorage, 'keys' | 'delete'>;
}

function clearStorage(storage: StorageLike | undefined): void {
  if (!storage) return;
  const doomed: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    // The kiosk's own preferences live on the same origin as its pages; only the pages' data goes.
    if (key !== null && !key.startsWith(SIMULATOR_STORAGE_PREFIX)) doomed.push(key);
  }
  for (const key of doomed) storage.removeItem(key);
}

async function deleteDatabases(factory: OriginStorage['indexedDB']): Promise<void> {
  if (!factory || typeof factory.databases !== 'function') return;
  const databases = await factory.databases();
  await Promise.all(
    databases.map(
      (database) =>
        new Promise<void>((resolve) => {
          if (!database.name) return resolve();
          const request = factory.deleteDatabase(database.name);
          request.onsuccess = request.onerror = request.onblocked = () => resolve();
        }),
    ),
  );
}

async function deleteCaches(caches: OriginStorage['caches']): Promise<void> {
  if (!caches) return;
  const keys = await caches.keys();
  await Promise.all(keys.map((key) => caches.delete(key)));
}

/**
 * Clears the web storage of the pages' origin: local and session storage (but the simulator's own
 * keys), IndexedDB and the cache storage. Each part is cleared even when another one fails.
 */
export async function clearOriginStorage(origin: OriginStorage): Promise<void> {
  const jobs: Promise<void>[] = [];
  const attempt = (job: () => void | Promise<void>) => {
    try {
      jobs.push(Promise.resolve(job()).catch(() => undefined));
    } catch {
      // A storage the browser refuses to open has nothing of ours in it.
    }
  };
  attempt(() => clearStorage(origin.localStorage));
  attempt(() => clearStorage(origin.sessionStorage));
  attempt(() => deleteDatabases(origin.indexedDB));
  attempt(() => deleteCaches(origin.caches));
  await Promise.all(jobs);
}
