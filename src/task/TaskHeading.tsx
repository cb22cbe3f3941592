import { useEffect, useRef } from "react";
import { Link } from "react-router";
import backImage from "../assets/back.svg";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { onTabStripKey } from "../core/keyboard/tabStrip";
import { useTaskPanelShown } from "./panelShown";
import { TASK_PANEL_ID, taskTabId, taskTabs } from "./tabs";
import { updateTask, useTaskRecord } from "./taskRecord";
import "./task.css";

/** A counter as the server sent it; anything that is not a count shows as 0. */
const countOf = (value: unknown) => {
  const count = Number(value);
  return Number.isFinite(count) ? count : 0;
};

/** A tab's counter: the count, or a mark (read out as "not loaded") while the job's record holds none. */
function Counter({ value }: { value: unknown }) {
  const t = useTranslator();
  if (value !== undefined && value !== null) return <> ({countOf(value)})</>;
  return (
    <>
      {" "}
      <span aria-hidden="true">(–)</span>
      <span className="visually-hidden">{t("a11y.notLoaded")}</span>
    </>
  );
}

/** Above the task screen: back to the schedule, the reservation's number and the strip of tabs. */
export function TaskHeading() {
  const t = useTranslator();
  const { tab, taskData } = useTaskRecord();
  const strip = useRef<HTMLDivElement>(null);
  const panelShown = useTaskPanelShown();

  // The active label stays in view on a narrow screen, also when the tab changes from elsewhere (after a scan).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the active label moves with the tab
  useEffect(() => {
    const container = strip.current;
    const active = container?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (!container || !active) return;
    const left = active.offsetLeft - container.offsetLeft;
    const right = left + active.offsetWidth;
    if (left < container.scrollLeft) container.scrollLeft = left;
    else if (right > container.scrollLeft + container.clientWidth) container.scrollLeft = right - container.clientWidth;
  }, [tab]);

  return (
    <div className="task-heading">
      <div className="task-heading__row">
        <Link to="/schedule" className="icon-button task-heading__back" aria-label={t("buttons.back")}>
          <img src={backImage} alt="" width={24} height={24} />
        </Link>
        <h1 className="task-heading__title">#{String(taskData.reference_code ?? "")}</h1>
      </div>
      <div
        className="task-heading__tabs"
        role="tablist"
        aria-label={t("a11y.taskTabs")}
        ref={strip}
        onKeyDown={onTabStripKey}
      >
        {taskTabs.map(({ number, label, counter }) => {
          const selected = number === tab;
          return (
            <button
              key={number}
              type="button"
              role="tab"
              id={taskTabId(number)}
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              aria-controls={selected && panelShown ? TASK_PANEL_ID : undefined}
              className={selected ? "task-heading__tab task-heading__tab--active" : "task-heading__tab"}
              onClick={() => updateTask({ tab: number })}
            >
              {t(label)}
              {counter && <Counter value={taskData[counter]} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
