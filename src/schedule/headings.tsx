import { useRef } from "react";
import destination from "../assets/destination.svg";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { useAppState } from "../core/state/AppStateProvider";
import { STATUS_FILTER_IDS, type StatusFilterId } from "../jobs/reservation";
import { StatusIcon, statusFilterIcon } from "../jobs/statusIcons";
import { StatusFilterDialog, type StatusFilterDialogHandle } from "./StatusFilterDialog";
import { WeekStrip } from "./WeekStrip";
import "./schedule.css";

/** Above the map: its title and the week strip. */
export function DashboardHeading() {
  const t = useTranslator();
  return (
    <div className="schedule-heading">
      <WeekStrip title={<h1 className="schedule-heading__title">{t("headings.mapWithAddresses")}</h1>} />
    </div>
  );
}

const isStatusFilterId = (id: number): id is StatusFilterId => (STATUS_FILTER_IDS as readonly number[]).includes(id);

/** Above the schedule: title, search, sort by destination and status filter on one line, and the week strip. */
export function ScheduleHeading() {
  const t = useTranslator();
  // Everything but the search text, which this heading writes and never shows: a keystroke does not redraw it.
  const { addWeek, dayId, todayId, statusId, sortCounter, updateTasksFilter, updateSortByDestination } = useAppState(
    (s) => ({
      addWeek: s.tasks.filter.addWeek,
      dayId: s.tasks.filter.dayId,
      todayId: s.tasks.filter.todayId,
      statusId: s.tasks.filter.statusId,
      sortCounter: s.tasks.filter.destination,
      updateTasksFilter: s.updateTasksFilter,
      updateSortByDestination: s.updateSortByDestination,
    }),
  );
  const statusDialog = useRef<StatusFilterDialogHandle>(null);
  // Re-sorting by distance only makes sense for today, from where the employee is now.
  const sortDisabled = addWeek > 0 || todayId !== dayId;
  return (
    <div className="schedule-heading">
      <WeekStrip title={<h1 className="schedule-heading__title">{t("headings.schedule")}</h1>}>
        <div className="schedule-heading__tools">
          {/* Starts empty every time the heading is shown; the filter keeps the last text written. */}
          <input
            type="search"
            className="schedule-heading__search"
            placeholder={t("random.serchReservationsPlaceholder")}
            aria-label={t("random.serchReservationsPlaceholder")}
            onChange={(event) => updateTasksFilter({ name: event.target.value })}
          />
          <button
            type="button"
            className="icon-button"
            aria-label={t("random.sortByDestination")}
            aria-disabled={sortDisabled || undefined}
            onClick={() => !sortDisabled && updateSortByDestination(sortCounter + 1)}
          >
            <img src={destination} alt="" width={24} height={24} />
          </button>
          <button
            type="button"
            className="schedule-heading__status"
            aria-label={t("headings.status")}
            onClick={() => statusDialog.current?.open()}
          >
            {isStatusFilterId(statusId) && <StatusIcon kind={statusFilterIcon[statusId]} />}
            <span className="schedule-heading__arrow" aria-hidden="true">
              ▾
            </span>
          </button>
        </div>
      </WeekStrip>
      <StatusFilterDialog ref={statusDialog} />
    </div>
  );
}
