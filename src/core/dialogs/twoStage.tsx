import {
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import "./Modal.css";
import { focusScreenHeading } from "./screenHeading";

/**
 * How a dialog or overlay opens and closes: the backdrop and the box are two layers with their own delays.
 * "A" is the default for every dialog and overlay; "B" is the quicker-to-show, slower-to-leave variant.
 */
export type TwoStageFamily = "A" | "B";

export interface TwoStageTiming {
  /** Milliseconds between the backdrop appearing and the box appearing. */
  readonly boxDelay: number;
  /** Milliseconds between the box going and the backdrop going. */
  readonly backdropDelay: number;
}

export const TWO_STAGE_TIMING: Readonly<Record<TwoStageFamily, TwoStageTiming>> = {
  A: { boxDelay: 100, backdropDelay: 50 },
  B: { boxDelay: 50, backdropDelay: 100 },
};

/** What a component needs to draw the two layers. */
export interface TwoStageView {
  readonly backdropShown: boolean;
  readonly boxShown: boolean;
}

export interface TwoStage extends TwoStageView {
  /** Shows the backdrop now and the box after the family's box delay. */
  open(): void;
  /**
   * Hides the box now and the backdrop after the family's backdrop delay; `afterBackdropHidden` then runs
   * (the place to drop per-opening state). A later `open` or `close` cancels it.
   */
  close(afterBackdropHidden?: () => void): void;
}

export function useTwoStage(family: TwoStageFamily): TwoStage {
  const [backdropShown, setBackdropShown] = useState(false);
  const [boxShown, setBoxShown] = useState(false);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancelPending = useCallback(() => {
    if (pending.current !== undefined) clearTimeout(pending.current);
    pending.current = undefined;
  }, []);

  // The owner going away takes the dialog with it; a late timer must not touch it.
  useEffect(() => cancelPending, [cancelPending]);

  const open = useCallback(() => {
    cancelPending();
    setBackdropShown(true);
    pending.current = setTimeout(() => {
      pending.current = undefined;
      setBoxShown(true);
    }, TWO_STAGE_TIMING[family].boxDelay);
  }, [family, cancelPending]);

  const close = useCallback(
    (afterBackdropHidden?: () => void) => {
      cancelPending();
      setBoxShown(false);
      pending.current = setTimeout(() => {
        pending.current = undefined;
        setBackdropShown(false);
        afterBackdropHidden?.();
      }, TWO_STAGE_TIMING[family].backdropDelay);
    },
    [family, cancelPending],
  );

  return useMemo(() => ({ backdropShown, boxShown, open, close }), [backdropShown, boxShown, open, close]);
}

export interface ModalProps {
  stage: TwoStageView;
  /** Id of the element (normally the heading) that names the dialog. */
  labelledBy: string;
  /** Id of the element that describes the dialog, when there is one. */
  describedBy?: string;
  /** Extra classes for the box. */
  className?: string;
  /** Extra classes for the backdrop, e.g. to place an overlay's box at an edge instead of the centre. */
  backdropClassName?: string;
  /** What Escape does while this is the front-most box; a dialog that cannot be closed leaves it out. */
  onEscape?: () => void;
  children: ReactNode;
}

/**
 * The two layers of a dialog, drawn over the whole page. Tapping the backdrop deliberately does nothing:
 * every dialog here is dismissed only through its own buttons.
 */
export function Modal({
  stage,
  labelledBy,
  describedBy,
  className,
  backdropClassName,
  onEscape,
  children,
}: ModalProps) {
  if (!stage.backdropShown) return null;
  return createPortal(
    // Clicks are stopped here so that a tap inside a dialog never reaches the owner's own click handlers
    // (a dialog is often owned by a tappable card).
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the backdrop only swallows clicks, it is not a control
    <div className={joinClasses("modal-backdrop", backdropClassName)} onClick={stopPropagation}>
      {stage.boxShown && (
        <ModalBox labelledBy={labelledBy} describedBy={describedBy} className={className} onEscape={onEscape}>
          {children}
        </ModalBox>
      )}
    </div>,
    document.body,
  );
}

const stopPropagation = (event: MouseEvent) => event.stopPropagation();

const joinClasses = (...names: (string | undefined)[]) => names.filter(Boolean).join(" ");

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const focusablesIn = (node: HTMLElement) => Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE));

function ModalBox({
  labelledBy,
  describedBy,
  className,
  onEscape,
  children,
}: Omit<ModalProps, "stage" | "backdropClassName">) {
  const boxRef = useRef<HTMLDivElement>(null);
  const escapeAction = useRef(onEscape);
  escapeAction.current = onEscape;

  // Escape reaches the front-most box only, wherever the focus is, so one press closes one layer.
  useEffect(() => {
    const listener = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape" || !escapeAction.current) return;
      const boxes = document.querySelectorAll(".modal-box");
      if (boxes[boxes.length - 1] !== boxRef.current) return;
      event.preventDefault();
      escapeAction.current();
    };
    document.addEventListener("keydown", listener);
    return () => document.removeEventListener("keydown", listener);
  }, []);

  // Focus follows the box in and goes back where it was when the box leaves, so a keyboard or screen-reader
  // user neither stays behind the backdrop nor loses their place afterwards.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const active = document.activeElement;
    const previous = active instanceof HTMLElement && active !== document.body ? active : null;
    const firstButton = box.querySelector<HTMLElement>('button:not([disabled]):not([aria-disabled="true"])');
    (firstButton ?? box).focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const focusWasInside = !now || now === document.body || box.contains(now);
      if (!focusWasInside) return;
      // The control that opened the box may have gone meanwhile (a step button replaced): the screen's heading
      // is then the place to go on from, never the page itself.
      if (previous?.isConnected) previous.focus({ preventScroll: true });
      else focusScreenHeading();
    };
  }, []);

  // Tab cycles within the box while it is shown.
  const keepFocusInside = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Tab" || !boxRef.current) return;
    const items = focusablesIn(boxRef.current);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === boxRef.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || active === boxRef.current)) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      ref={boxRef}
      className={joinClasses("modal-box", className)}
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      tabIndex={-1}
      onKeyDown={keepFocusInside}
    >
      {children}
    </div>
  );
}
