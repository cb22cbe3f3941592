/*
 * Draws the notes screens' icons, each as a single path handed to a shared wrapper that fixes the
 * size at 20, so a new icon needs only its path data.
 */
import { Icon } from "../core/ui/icons";

// Small line icons of the notes screens, drawn in the current text colour.

const SmallIcon = ({ d }: { d: string }) => (
  <Icon size={20}>
    <path d={d} />
  </Icon>
);

export const PersonIcon = () => <SmallIcon d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8ZM4 21a8 8 0 0 1 16 0" />;
export const PeopleIcon = () => (
  <SmallIcon d="M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7ZM2 20a7 7 0 0 1 14 0M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14a6 6 0 0 1 4 6" />
);
export const CalendarIcon = () => <SmallIcon d="M4 6h16v14H4zM4 10h16M8 3v4M16 3v4" />;
/**
 * The last `H5` ends back on the pole at x = 5, so the flag's outline meets it without a closing
 * `Z`.
 */
export const FlagIcon = () => <SmallIcon d="M5 21V4h11l-2 4 2 4H5" />;
export const CheckIcon = () => <SmallIcon d="M4 12l5 5L20 6" />;
export const ClockIcon = () => <SmallIcon d="M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM12 7v5l3 2" />;
export const BellIcon = () => <SmallIcon d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0" />;
export const SearchIcon = () => <SmallIcon d="M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14ZM20 20l-4-4" />;
export const SendIcon = () => <SmallIcon d="M4 12 20 4l-6 16-3-7zM11 13l9-9" />;
