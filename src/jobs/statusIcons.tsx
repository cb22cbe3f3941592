import accepted from "../assets/status/accepted.svg";
import all from "../assets/status/all.svg";
import finished from "../assets/status/finished.svg";
import notStarted from "../assets/status/not-started.svg";
import started from "../assets/status/started.svg";
import { useTranslator } from "../core/i18n/LanguageProvider";
import type { TranslationKey } from "../core/i18n/translator";
import type { StatusFilterId, WorkState } from "./reservation";
import "./statuses.css";

export type StatusIconKind = "all" | WorkState;

const icons: Record<StatusIconKind, { image: string; label: TranslationKey }> = {
  all: { image: all, label: "tabs.all" },
  notStarted: { image: notStarted, label: "tabs.notStarted" },
  accepted: { image: accepted, label: "tabs.accepted" },
  started: { image: started, label: "tabs.started" },
  finished: { image: finished, label: "tabs.finished" },
};

/** The icon of each status filter id. */
export const statusFilterIcon: Record<StatusFilterId, StatusIconKind> = {
  1: "all",
  2: "notStarted",
  3: "accepted",
  4: "started",
  5: "finished",
};

export const statusLabelKey = (kind: StatusIconKind) => icons[kind].label;

/**
 * One of the five status images, named by its status for those who cannot see it; beside the status's name
 * (`decorative`) it is named by nothing, so the name is not read twice.
 */
export function StatusIcon({
  kind,
  className,
  decorative = false,
}: {
  kind: StatusIconKind;
  className?: string;
  decorative?: boolean;
}) {
  const t = useTranslator();
  return (
    <img
      className={className ?? "status-icon"}
      src={icons[kind].image}
      alt={decorative ? "" : t(icons[kind].label)}
      data-status={kind}
      width={24}
      height={24}
    />
  );
}
