/** The query of a task's address that opens the QR scanner over its screen. */
export const SCAN_QUERY = "?scan";

/** Whether the route's query asks for the QR scanner. */
export const asksForScan = (search: string): boolean => search.includes("scan");
