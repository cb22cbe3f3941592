import type { MouseEvent, ReactNode } from "react";

interface Props {
  /**
   * The dialog's request is on its way: the buttons stay where they are (the focus with them), marked busy,
   * the primary one showing the loading image, and taps on them do nothing, so nothing is sent twice.
   */
  busy: boolean;
  /** A class of the owner's, for its own spacing. */
  className?: string;
  children: ReactNode;
}

const swallow = (event: MouseEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

/** A dialog's row of buttons. */
export function DialogButtons({ busy, className, children }: Props) {
  const classes = ["dialog__buttons", busy && "dialog__buttons--busy", className].filter(Boolean).join(" ");
  return (
    <div className={classes} aria-busy={busy || undefined} onClickCapture={busy ? swallow : undefined}>
      {children}
    </div>
  );
}
