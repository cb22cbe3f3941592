import {
  type MouseEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useId,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { BROWSER_WINDOW_OPTIONS, openInSystemBrowser } from "../../platform/systemBrowser";
import { useAuth } from "../auth/AuthProvider";
import { useTranslator } from "../i18n/LanguageProvider";
import { settings } from "../settings";
import { DialogFrame } from "./DialogFrame";
import { useTwoStage } from "./twoStage";
import type { DialogId } from "./types";

export interface QuestionDialogHandle<Id extends DialogId = DialogId, Second = unknown> {
  /** Opens the dialog for `id` (none when omitted); `secondValue` travels along to `handleCallback`. */
  open(id?: Id, secondValue?: Second): void;
  /** Closes as a cancel would, but never signs out. */
  close(): void;
  /** Stores what runs on every later accept, until replaced. */
  onSuccess(callback: () => void): void;
  /** Stores what runs on every later cancel or `close`, until replaced. */
  onCancel(callback: () => void): void;
}

export interface QuestionDialogProps<Id extends DialogId = DialogId, Second = unknown> {
  ref?: Ref<QuestionDialogHandle<Id, Second>>;
  mainMessage: ReactNode;
  secondaryMessage?: ReactNode;
  /** Asks for consent: accepting needs the tick, and cancelling signs the employee out. */
  withCheckbox?: boolean;
  acceptButton?: ReactNode;
  cancelButton?: ReactNode;
  /** Runs on accept with what `open` was given. */
  handleCallback?: (id: Id | undefined, secondValue: Second | undefined) => void;
  /**
   * Whether Escape answers the question as its cancel button does (the default). A question whose cancel is an
   * answer of its own ("No, without an invoice") sets it false: Escape then only closes it, running nothing.
   */
  escapeCancels?: boolean;
  /**
   * Accepting loses something (work not yet sent): the cancel button is then the primary one, so a quick tap on
   * the usual place keeps it.
   */
  acceptLoses?: boolean;
}

export function QuestionDialog<Id extends DialogId = DialogId, Second = unknown>({
  ref,
  mainMessage,
  secondaryMessage,
  withCheckbox = false,
  acceptButton,
  cancelButton,
  handleCallback,
  escapeCancels = true,
  acceptLoses = false,
}: QuestionDialogProps<Id, Second>) {
  const t = useTranslator();
  const { logout } = useAuth();
  const stage = useTwoStage("A");
  const { open: show, close: hideStage } = stage;
  const consentTextId = useId();
  const [ticked, setTicked] = useState(false);
  // Not drawn, only read when a button is tapped, so they live outside the render state.
  const id = useRef<Id | undefined>(undefined);
  const secondValue = useRef<Second | undefined>(undefined);
  const successCallback = useRef<(() => void) | undefined>(undefined);
  const cancelCallback = useRef<(() => void) | undefined>(undefined);

  // Only the id belongs to one opening; the second value, the tick and the callbacks carry over.
  const hide = useCallback(
    () =>
      hideStage(() => {
        id.current = undefined;
      }),
    [hideStage],
  );

  useImperativeHandle(
    ref,
    () => ({
      open(nextId, nextSecondValue) {
        id.current = nextId;
        secondValue.current = nextSecondValue;
        show();
      },
      close() {
        hide();
        cancelCallback.current?.();
      },
      onSuccess(callback) {
        successCallback.current = callback;
      },
      onCancel(callback) {
        cancelCallback.current = callback;
      },
    }),
    [show, hide],
  );

  const acceptBlocked = withCheckbox && !ticked;

  const accept = () => {
    if (acceptBlocked) return;
    const acceptedId = id.current;
    const acceptedSecondValue = secondValue.current;
    hide();
    successCallback.current?.();
    handleCallback?.(acceptedId, acceptedSecondValue);
  };

  const cancel = () => {
    hide();
    cancelCallback.current?.();
    if (withCheckbox) logout();
  };

  const privacyAddress = `${settings.websiteUrl}personal-data`;
  const openPrivacyPage = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    openInSystemBrowser(privacyAddress, "_system", BROWSER_WINDOW_OPTIONS);
  };

  const consent = withCheckbox && (
    <div className="dialog__consent">
      <span className="dialog__consent-text" id={consentTextId}>
        {t("messages.iUnderstand")}{" "}
        <a href={privacyAddress} onClick={openPrivacyPage}>
          {t("messages.privicyPolicy")}
        </a>
      </span>
      <label className="dialog__check">
        <input
          type="checkbox"
          checked={ticked}
          onChange={() => setTicked((value) => !value)}
          aria-labelledby={consentTextId}
        />
      </label>
    </div>
  );

  return (
    <DialogFrame
      stage={stage}
      kind="question"
      mainMessage={mainMessage}
      secondaryMessage={secondaryMessage}
      extra={consent}
      // Cancelling the consent form signs the employee out: that takes the button, never a stray Escape.
      onEscape={withCheckbox ? undefined : escapeCancels ? cancel : hide}
      buttons={
        <>
          <button
            type="button"
            className={`dialog__button dialog__button--${acceptLoses ? "primary" : "secondary"}`}
            onClick={cancel}
          >
            {cancelButton ?? t("buttons.cancel")}
          </button>
          <button
            type="button"
            className={`dialog__button dialog__button--${acceptLoses ? "secondary" : "primary"}`}
            aria-disabled={acceptBlocked || undefined}
            onClick={accept}
          >
            {acceptButton ?? t("buttons.yes")}
          </button>
        </>
      }
    />
  );
}
