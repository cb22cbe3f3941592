import type { ReactNode } from "react";

/** A screen's round button at the bottom right, above the bottom bar; its icon is the child, its name the label. */
export function FloatingButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="floating-button" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
