/*
 * Draws the seven days of the week and the previous, current and next week controls from the tasks
 * filter. A tap only writes a day or a week offset back to that filter; ScheduleScreen sees the
 * change, computes the week's dates and loads the day. The dates shown here come from that
 * computation, so the strip can be drawn before they exist.
 */
import back from "../assets/back.svg";
import forward from "../assets/forward.svg";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { useAppState } from "../core/state/AppStateProvider";

/**
 * Monday comes first because the position here also picks the date out of the filter's days.
 */
const weekdays = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"] as const;

/** "05/03" for the text of 5 March. */
const dayAndMonth = (dayText: string | undefined) => {
  // Until the week has been computed there is no text for a position, and the button shows its
  // weekday alone.
  if (!dayText) return "";
  // Splitting the text rather than building a Date keeps time zones from moving the day.
  const [, month, day] = dayText.split("-");
  return `${day}/${month}`;
};

/** The seven day buttons and the week controls; they only write the tasks filter, the screens load. */
export function WeekStrip() {
  const t = useTranslator();
  const { days, dayId, addWeek, updateTasksFilter } = useAppState((s) => ({
    days: s.tasks.filter.days,
    dayId: s.tasks.filter.dayId,
    addWeek: s.tasks.filter.addWeek,
    updateTasksFilter: s.updateTasksFilter,
  }));
  const atCurrentWeek = addWeek === 0;
  return (
    <div className="week-strip">
      <div className="week-strip__days">
        {weekdays.map((weekday, position) => {
          // Day ids count from 1, positions from 0: Thursday is position 3 and id 4.
          const index = position + 1;
          // A null day id equals no index, so no button is pressed after the selected day is
          // tapped again.
          const active = dayId === index;
          return (
            <button
              key={weekday}
              type="button"
              className={active ? "week-strip__day week-strip__day--active" : "week-strip__day"}
              aria-pressed={active}
              onClick={() => updateTasksFilter({ dayId: active ? null : index })}
            >
              <span className="week-strip__date">{dayAndMonth(days[position])}</span>
              <span className="week-strip__weekday">{t(`dates.weekdaysMinObj.${weekday}`)}</span>
            </button>
          );
        })}
      </div>
      <div className="week-strip__controls">
        <button
          type="button"
          className="week-strip__control"
          onClick={() => updateTasksFilter({ addWeek: addWeek - 1 })}
        >
          <img src={back} alt="" width={20} height={20} />
          {t("dates.weekdaysMinObj.prev")}
        </button>
        <button
          type="button"
          className="week-strip__control week-strip__control--current"
          hidden={atCurrentWeek}
          onClick={() => updateTasksFilter({ addWeek: 0 })}
        >
          {t("dates.weekdaysMinObj.current")}
        </button>
        <button
          type="button"
          className="week-strip__control"
          onClick={() => updateTasksFilter({ addWeek: addWeek + 1 })}
        >
          {t("dates.weekdaysMinObj.next")}
          <img src={forward} alt="" width={20} height={20} />
        </button>
      </div>
    </div>
  );
}
