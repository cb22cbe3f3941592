import { useTranslator } from "../i18n/LanguageProvider";

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** Says that what the screen shows is the answer kept from an earlier load, and from when. */
export function OfflineLine({ keptAt }: { keptAt: number | null | undefined }) {
  const t = useTranslator();
  if (keptAt === null || keptAt === undefined) return null;
  const at = new Date(keptAt);
  return (
    <p className="offline-line" role="status">
      {t("messages.offlineAsLoaded", { time: `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}` })}
    </p>
  );
}
