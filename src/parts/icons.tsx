/*
 * Draws the small line icons of a part card, each component placing its own shapes inside the
 * shared `Icon` at size 18.
 */
import { Icon } from "../core/ui/icons";

// The small icons of a part card's lines.

export const HashIcon = () => (
  <Icon size={18}>
    <path d="M5 9h14M5 15h14M10 4 8 20M16 4l-2 16" />
  </Icon>
);

export const BoxIcon = () => (
  <Icon size={18}>
    <path d="M4 8l8-4 8 4v8l-8 4-8-4Z" />
    <path d="M4 8l8 4 8-4M12 12v8" />
  </Icon>
);

export const DayIcon = () => (
  <Icon size={18}>
    <rect x="4" y="5" width="16" height="15" rx="2" />
    <path d="M4 10h16M9 3v4M15 3v4" />
  </Icon>
);

/**
 * The arc of radius 6 runs from x 6 to 18 at y 10.5, so its centre is 12, 10.5, where the small
 * circle sits.
 */
export const PinIcon = () => (
  <Icon size={18}>
    <path d="M12 21s-6-5.5-6-10.5a6 6 0 0 1 12 0C18 15.5 12 21 12 21Z" />
    <circle cx="12" cy="10.5" r="2" />
  </Icon>
);

export const PriceTagIcon = () => (
  <Icon size={18}>
    <path d="M4 12V4h8l8 8-8 8Z" />
    <circle cx="8" cy="8" r="1.2" />
  </Icon>
);
