import { type ReactNode, useEffect, useRef } from "react";
import back from "../assets/back.svg";
import forward from "../assets/forward.svg";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { useAppState } from "../core/state/AppStateProvider";
import { afterNextPaint } from "../platform/lifecycle";

/**
 * Monday comes first because the position here also picks the date out of the filter's days.
 */
const weekdays = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"] as const;

/** The day, month and year of a day's text ("2027-01-04"), as every other date on the screens writes them. */
const dateParts = (dayText: string | undefined) => {
  if (!dayText) return null;
  const [year, month, day] = dayText.split("-");
  return { day, rest: `.${month}.${year}` };
};

/**
 * The heading's title with the way back to the current week beside it, the heading's own tools (children), then
 * one row of the seven day buttons between the week arrows. The buttons only write the tasks filter; the screens load.
 */
export function WeekStrip({ title, children }: { title: ReactNode; children?: ReactNode }) {
  const t = useTranslator();
  const { days, dayId, addWeek, updateTasksFilter } = useAppState((s) => ({
    days: s.tasks.filter.days,
    dayId: s.tasks.filter.dayId,
    addWeek: s.tasks.filter.addWeek,
    updateTasksFilter: s.updateTasksFilter,
  }));
  const strip = useRef<HTMLDivElement>(null);
  const atCurrentWeek = addWeek === 0;

  // With large text the days scroll inside their row; the chosen one stays in view. It is scrolled to once the
  // screen has been painted, when the layout it asks for is there already rather than worked out for it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the chosen day moves with the selection
  useEffect(() => {
    let mounted = true;
    afterNextPaint(() => {
      if (!mounted) return;
      strip.current
        ?.querySelector<HTMLElement>(".week-strip__day--active")
        ?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
    });
    return () => {
      mounted = false;
    };
  }, [dayId]);

  const toCurrentWeek = () => {
    updateTasksFilter({ addWeek: 0 });
    // The button goes with the week it led back from; the focus goes to the days rather than to the page.
    strip.current?.querySelector<HTMLElement>(".week-strip__day--active, .week-strip__day")?.focus();
  };

  return (
    <div className="week-strip">
      <div className="week-strip__title-row">
        {title}
        <button
          type="button"
          className="week-strip__control week-strip__control--current"
          hidden={atCurrentWeek}
          onClick={toCurrentWeek}
        >
          {t("dates.weekdaysMinObj.current")}
        </button>
      </div>
      {children}
      <div className="week-strip__row">
        <button
          type="button"
          className="icon-button week-strip__control week-strip__arrow"
          aria-label={t("dates.weekdaysMinObj.prev")}
          onClick={() => updateTasksFilter({ addWeek: addWeek - 1 })}
        >
          <img src={back} alt="" width={20} height={20} />
        </button>
        <div className="week-strip__days" ref={strip}>
          {weekdays.map((weekday, position) => {
            const index = position + 1;
            const active = dayId === index;
            const date = dateParts(days[position]);
            return (
              <button
                key={weekday}
                type="button"
                className={active ? "week-strip__day week-strip__day--active" : "week-strip__day"}
                aria-pressed={active}
                onClick={() => updateTasksFilter({ dayId: active ? null : index })}
              >
                <span className="week-strip__weekday">{t(`dates.weekdaysMinObj.${weekday}`)}</span>
                <span className="week-strip__date">
                  {date && (
                    <>
                      {date.day}
                      {/* Read out, and shown where the row has room. */}
                      <span className="week-strip__month visually-hidden">{date.rest}</span>
                    </>
                  )}
                </span>
              </button>
            );
          })}
        </div>
        <button
          type="button"
          className="icon-button week-strip__control week-strip__arrow"
          aria-label={t("dates.weekdaysMinObj.next")}
          onClick={() => updateTasksFilter({ addWeek: addWeek + 1 })}
        >
          <img src={forward} alt="" width={20} height={20} />
        </button>
      </div>
    </div>
  );
}
