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
}
