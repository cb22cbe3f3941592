import { useTranslator } from "../i18n/LanguageProvider";

/** The mark of work kept on the device until the signal is back. */
export function WaitingMark() {
  const t = useTranslator();
  return <span className="waiting-mark">{t("messages.waitingForSignal")}</span>;
}
