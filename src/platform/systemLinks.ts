import { logDiagnostic } from "./diagnosticLog";

// The system's own handlers of "tel:" (the dialler) and "geo:" (the maps application). The values travel
// URL-encoded, so a number or an address cannot add parts of its own to the address.

const encoded = (value: unknown) => encodeURIComponent(value === undefined || value === null ? "" : String(value));

/** The address that dials a telephone number. */
export const telAddress = (phone: unknown) => `tel:${encoded(phone)}`;

/** The address that opens the maps application at a position, labelled with a postal address. */
export const geoAddress = (lat: unknown, lon: unknown, address: unknown) =>
  `geo:${encoded(lat)},${encoded(lon)}?q=${encoded(address)}`;

/** Whether the system's dialler or navigation app handles this address. */
export function isDeviceAddress(address: string): boolean {
  return /^(tel|geo):/i.test(address);
}

/** Hands a "tel:" or "geo:" address to the phone's dialler or navigation app; anything else is refused. */
export function openDeviceAddress(address: string): void {
  if (!isDeviceAddress(address)) {
    logDiagnostic("refused to open an address that is neither tel: nor geo:", address);
    return;
  }
  window.open(address, "_system");
}
