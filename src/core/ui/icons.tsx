/*
 * Draws the app's line icons as inline SVG. One shared frame sets the drawing grid, the stroke and
 * the rounded ends, and the named icons below put just their own shapes inside it, which keeps
 * them alike in weight. They take no props and pass no size, so they come out at 24 pixels unless
 * a stylesheet says otherwise.
 */
import type { ReactNode } from "react";

/** A line icon, 24 pixels unless told otherwise; the paths are its children. */
export function Icon({ children, size = 24 }: { children: ReactNode; size?: number }) {
  // The grid stays 24 by 24 whatever the size, so a size of 48 doubles the shapes and turns the
  // 2-unit stroke into 4 pixels. The stroke follows the text colour around it. Screen readers skip
  // the drawing, so a control holding nothing but an icon needs a name of its own.
  return (
    <svg
      className="icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const MapIcon = () => (
  <Icon>
    <path d="M9 4 3 6v14l6-2 6 2 6-2V4l-6 2-6-2Z" />
    <path d="M9 4v14M15 6v14" />
  </Icon>
);

export const CalendarIcon = () => (
  <Icon>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </Icon>
);

export const NotesIcon = () => (
  <Icon>
    <path d="M6 3h9l4 4v14H6Z" />
    <path d="M14 3v5h5M9 13h7M9 17h5" />
  </Icon>
);

export const PartsIcon = () => (
  <Icon>
    <path d="m12 3 8 4.5v9L12 21l-8-4.5v-9Z" />
    <path d="m4 7.5 8 4.5 8-4.5M12 12v9" />
  </Icon>
);

export const PeopleIcon = () => (
  <Icon>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20a6.5 6.5 0 0 1 13 0M16 4.5a3.5 3.5 0 0 1 0 7M18 14a6 6 0 0 1 3.5 6" />
  </Icon>
);

export const MessagesIcon = () => (
  <Icon>
    <path d="M4 5h16v11H9l-5 4Z" />
  </Icon>
);

export const BellIcon = () => (
  <Icon>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4Z" />
    <path d="M10 20a2 2 0 0 0 4 0" />
  </Icon>
);

export const SignOutIcon = () => (
  <Icon>
    <path d="M14 4h5v16h-5M10 8l-4 4 4 4M6 12h10" />
  </Icon>
);

export const PlusIcon = () => (
  <Icon>
    <path d="M12 5v14M5 12h14" />
  </Icon>
);

export const TrashIcon = () => (
  <Icon>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </Icon>
);

/** Work on the device that waits to be sent. */
export const UnsentIcon = () => (
  <Icon>
    <path d="M7 18a5 5 0 1 1 1-9.9A6 6 0 0 1 19.5 10 4 4 0 0 1 18 18" />
    <path d="M12 21v-8M9 16l3-3 3 3" />
  </Icon>
);
