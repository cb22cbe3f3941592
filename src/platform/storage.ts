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

/**
 * Erases the sign-in and the preferences the application keeps on the device (the employees' stores are the
 * device store's to erase: work kept for an employee's next sign-in stays).
 */
export function eraseSignIn(): void {
  credentialStorage.clear();
  keyValueStorage.clear();
}

/** Whether this browser can keep data on the device (a private window of some browsers cannot). */
export const deviceStoreAvailable = () => typeof indexedDB !== "undefined";

/** Names of the employees' IndexedDB stores (see `deviceStore.ts`) begin so. */
export const EMPLOYEE_STORE_PREFIX = "employee-store-";

function deleted(name: string): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    // An open connection is asked to close (its `versionchange`); a failure leaves nothing else to do.
    request.onsuccess = request.onerror = () => resolve();
  });
}

/** The names of the employees' device stores on this device; with IndexedDB missing there is none. */
export async function employeeStoreNames(): Promise<string[]> {
  if (typeof indexedDB === "undefined" || typeof indexedDB.databases !== "function") return [];
  const databases = await indexedDB.databases().catch(() => []);
  return databases.map((database) => database.name ?? "").filter((name) => name.startsWith(EMPLOYEE_STORE_PREFIX));
}

/** Erases every employee's device store but `keep`. */
export async function eraseEmployeeStores(keep?: string): Promise<void> {
  await Promise.all((await employeeStoreNames()).filter((name) => name !== keep).map(deleted));
}
