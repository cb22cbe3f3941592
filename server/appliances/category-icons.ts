// The icons of the appliance categories, drawn here as small SVG images and served by the substitute, so that
// a reservation's category carries the address of an image as the platform's records do.

const frame = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48" fill="none" ` +
  `stroke="#1d3557" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const icons = {
  washer: frame('<rect x="8" y="5" width="32" height="38" rx="4"/><circle cx="24" cy="27" r="9"/><path d="M13 11h6"/>'),
  fridge: frame('<rect x="11" y="4" width="26" height="40" rx="4"/><path d="M11 18h26M16 10v4M16 23v6"/>'),
  dishwasher: frame(
    '<rect x="8" y="5" width="32" height="38" rx="4"/><path d="M8 13h32M14 20h20v17H14z"/><circle cx="33" cy="9" r="1.5"/>',
  ),
  oven: frame(
    '<rect x="6" y="6" width="36" height="36" rx="4"/><path d="M6 15h36"/><rect x="12" y="21" width="24" height="15" rx="2"/>',
  ),
  dryer: frame(
    '<rect x="8" y="5" width="32" height="38" rx="4"/><circle cx="24" cy="27" r="10"/><path d="M19 27c2-3 4 3 6 0s3-2 4 0"/>',
  ),
} as const;

export type CategoryIconKey = keyof typeof icons;

export function categoryIcon(key: string): string | undefined {
  return Object.hasOwn(icons, key) ? icons[key as CategoryIconKey] : undefined;
}

/** Where the API serves an icon, below the API's own address. */
export const categoryIconPath = (key: string) => `appliance-categories/icons/${encodeURIComponent(key)}.svg`;
