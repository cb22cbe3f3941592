import type { ReactNode } from "react";
import loadingImage from "../../assets/loading.svg";

interface Props {
  /** The dialog's request is on its way: the loading image stands in for the buttons, so nothing is sent twice. */
  busy: boolean;
  /** A class of the owner's, for its own spacing. */
  className?: string;
  children: ReactNode;
}

/** A dialog's row of buttons. */
export function DialogButtons({ busy, className, children }: Props) {
  return (
    <div className={className === undefined ? "dialog__buttons" : `dialog__buttons ${className}`}>
      {busy ? <img className="dialog__loading" src={loadingImage} alt="loading" /> : children}
    </div>
  );
}
