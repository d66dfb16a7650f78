/**
 * Page-side source of `function clearPageStorage(finish)`: clears the web storage of the document's
 * origin (local and session storage, IndexedDB, cache storage) and calls `finish` once the
 * asynchronous parts have settled. Every web view adapter embeds the same function in its own script.
 */
export const CLEAR_PAGE_STORAGE_FUNCTION = `function clearPageStorage(finish) {
    var jobs = [];
    try { window.localStorage.clear(); } catch (error) {}
    try { window.sessionStorage.clear(); } catch (error) {}
    try {
      if (window.indexedDB && typeof window.indexedDB.databases === 'function') {
        jobs.push(window.indexedDB.databases().then(function (list) {
          return Promise.all(list.map(function (database) {
            return new Promise(function (resolve) {
              if (!database.name) return resolve();
              var request = window.indexedDB.deleteDatabase(database.name);
              request.onsuccess = request.onerror = request.onblocked = function () { resolve(); };
            });
          }));
        }));
      }
    } catch (error) {}
    try {
      if (window.caches) {
        jobs.push(window.caches.keys().then(function (keys) {
          return Promise.all(keys.map(function (key) { return window.caches.delete(key); }));
        }));
      }
    } catch (error) {}
    Promise.all(jobs.map(function (job) { return job.catch(function () {}); })).then(finish, finish);
  }`;
