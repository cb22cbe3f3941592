/** Lists are handed out ten records a page, pages counted from 1. */
export const pageSize = 10;

export interface PageWindow {
  limit: number;
  offset: number;
  /** The number of pages; an empty list still has its one empty page. */
  pages: number;
  has_more: boolean;
}

/** Which rows of a list of `total` rows make up the page. */
export function pageWindow(page: number, total: number): PageWindow {
  return {
    limit: pageSize,
    offset: (page - 1) * pageSize,
    pages: Math.max(1, Math.ceil(total / pageSize)),
    has_more: page * pageSize < total,
  };
}
