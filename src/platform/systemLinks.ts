// The system's own handlers of "tel:" (the dialler) and "geo:" (the maps application). The values travel
// URL-encoded, so a number or an address cannot add parts of its own to the address.

const encoded = (value: unknown) => encodeURIComponent(value === undefined || value === null ? "" : String(value));

/** The address that dials a telephone number. */
export const telAddress = (phone: unknown) => `tel:${encoded(phone)}`;

/** The address that opens the maps application at a position, labelled with a postal address. */
export const geoAddress = (lat: unknown, lon: unknown, address: unknown) =>
  `geo:${encoded(lat)},${encoded(lon)}?q=${encoded(address)}`;

/** Hands a "tel:" or "geo:" address to the system. */
export function openSystemAddress(address: string): void {
  window.location.assign(address);
}
