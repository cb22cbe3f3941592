import { isOn } from "../api/values";

/** Pages of a paged list hold this many records; a shorter page is the last one. */
export const PAGE_SIZE = 10;

/** Whether a page of a paged list has a next one: its `has_more` flag, or, without it, a full page. */
export function hasMorePages(envelope: Record<string, unknown>, itemCount: number): boolean {
  return "has_more" in envelope ? isOn(envelope.has_more) : itemCount >= PAGE_SIZE;
}
