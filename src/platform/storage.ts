// Device storage. On a phone the credential store is the system's protected keychain; in the web build both
// stores live in the browser's local storage under their own prefixes, so each can be erased on its own.
export interface DeviceStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  clear(): void;
}

function prefixedLocalStorage(prefix: string): DeviceStorage {
  const full = (key: string) => `${prefix}${key}`;
  return {
    get: (key) => localStorage.getItem(full(key)),
    set: (key, value) => localStorage.setItem(full(key), value),
    clear() {
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith(prefix)) localStorage.removeItem(key);
      }
    },
  };
}

export const credentialStorage: DeviceStorage = prefixedLocalStorage("credentials:");
export const keyValueStorage: DeviceStorage = prefixedLocalStorage("preferences:");

/** Erases everything the application keeps on the device. */
export function eraseDeviceStorage(): void {
  credentialStorage.clear();
  keyValueStorage.clear();
  void eraseEmployeeStores();
}

/** Names of the employees' IndexedDB stores (see `deviceStore.ts`) begin so. */
export const EMPLOYEE_STORE_PREFIX = "employee-store-";

function deleted(name: string): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    // An open connection is asked to close (its `versionchange`); a failure leaves nothing else to do.
    request.onsuccess = request.onerror = () => resolve();
  });
}

/** Erases every employee's device store but `keep`; with IndexedDB missing there is none. */
export async function eraseEmployeeStores(keep?: string): Promise<void> {
  if (typeof indexedDB === "undefined" || typeof indexedDB.databases !== "function") return;
  const databases = await indexedDB.databases().catch(() => []);
  await Promise.all(
    databases
      .map((database) => database.name ?? "")
      .filter((name) => name.startsWith(EMPLOYEE_STORE_PREFIX) && name !== keep)
      .map(deleted),
  );
}
