/*
 * Line drawings for the description tab, each a set of SVG shapes handed to the shared Icon
 * wrapper, with coordinates that lie between 0 and 24 on both axes.
 */
import { Icon } from "../../core/ui/icons";

export const PersonIcon = () => (
  <Icon>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c1-4 4-6 8-6s7 2 8 6" />
  </Icon>
);

export const MailIcon = () => (
  <Icon>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="m3 7 9 6 9-6" />
  </Icon>
);

export const PhoneIcon = () => (
  <Icon>
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" />
  </Icon>
);

export const PlaceIcon = () => (
  <Icon>
    <path d="M12 21s-7-6.5-7-12a7 7 0 0 1 14 0c0 5.5-7 12-7 12Z" />
    <circle cx="12" cy="9" r="2.5" />
  </Icon>
);

export const ClockIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Icon>
);

export const PriceIcon = () => (
  <Icon>
    <path d="M3 12V4h8l10 10-8 8Z" />
    <circle cx="7.5" cy="8.5" r="1.5" />
  </Icon>
);

export const TextIcon = () => (
  <Icon>
    <path d="M5 6h14M5 10h14M5 14h10M5 18h7" />
  </Icon>
);

/**
 * The second path is the exclamation mark: a stroke from y 10 to 14, then a 0.01 long one at y 17
 * that makes the dot, so it depends on the stroke style in effect.
 */
export const WarningIcon = () => (
  <Icon>
    <path d="M12 3 2 20h20Z" />
    <path d="M12 10v4M12 17h.01" />
  </Icon>
);

export const PencilIcon = () => (
  <Icon>
    <path d="M4 20h4L19 9l-4-4L4 16Z" />
    <path d="m13 7 4 4" />
  </Icon>
);
