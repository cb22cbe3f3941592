import { settings } from "../settings";

/**
 * An address the API handed over (a document's, a manual's), made absolute: the service may answer one relative
 * to itself ("/api/documents/3?key=..."), which is read against the API's base address.
 */
export function apiAddress(address: string): string {
  try {
    return new URL(address, new URL(settings.apiBaseUrl, globalThis.location?.href)).href;
  } catch {
    return address;
  }
}

/** A download address of the API with the employee's access token in its query, which the download asks for. */
export function withAccessToken(address: string, token: string): string {
  const absolute = apiAddress(address);
  try {
    const url = new URL(absolute);
    url.searchParams.set("token", token);
    return url.href;
  } catch {
    return absolute;
  }
}
