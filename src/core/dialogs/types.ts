/** What identifies the thing a dialog was opened for: a reservation, a document, a note… */
export type DialogId = string | number;
