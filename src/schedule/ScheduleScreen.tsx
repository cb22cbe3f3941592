import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import loadingImage from "../assets/loading.svg";
import noDataImage from "../assets/no-data.svg";
import { api } from "../core/api/client";
import { latestOnly } from "../core/api/latest";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { useAppState } from "../core/state/AppStateProvider";
import { useNotificationFeed } from "../live/NotificationFeedProvider";
import { ReservationCard } from "./ReservationCard";
import { filteredPositions, type Reservation, reservationsOf } from "./reservation";
import { useWorkflow } from "./useWorkflow";
import { computeWeek, needsReorder } from "./week";
import type { ReservationId } from "./workflow";
import "./schedule.css";

interface Lists {
  loaded: Reservation[];
  /** Positions in `loaded` that the filters kept; null shows the whole loaded list (as it is after a load). */
  shown: number[] | null;
}

/** The day's reservations as cards, each with the one work-flow step it offers now. */
export function ScheduleScreen() {
  const t = useTranslator();
  const navigate = useNavigate();
  const { tasks, updateTasksFilter } = useAppState();
  const { refreshData } = useNotificationFeed();
  const filter = tasks.filter;
  const [lists, setLists] = useState<Lists>({ loaded: [], shown: null });
  const [loading, setLoading] = useState(true);
  const track = useMemo(latestOnly, []);

  // A record changed by the work-flow is replaced in place, so the shown list keeps it where it was.
  const change = useCallback((id: ReservationId, patch: Partial<Reservation>) => {
    let changed: { position: number; before: Reservation; after: Reservation } | null = null;
    setLists((current) => {
      const position = current.loaded.findIndex((record) => String(record.id) === String(id));
      if (position < 0) return current;
      const before = current.loaded[position];
      const after = { ...before, ...patch };
      changed = { position, before, after };
      const loaded = current.loaded.slice();
      loaded[position] = after;
      return { ...current, loaded };
    });
    return () =>
      setLists((current) => {
        // Only the card as the step left it goes back; a list loaded since then already shows the server's state.
        if (!changed || current.loaded[changed.position] !== changed.after) return current;
        const loaded = current.loaded.slice();
        loaded[changed.position] = changed.before;
        return { ...current, loaded };
      });
  }, []);
  const { actions, dialogs } = useWorkflow({ variant: "list", change });

  // The filters apply on entering and whenever the status or the search text changes, never on a load.
  const { statusId, name } = filter;
  useEffect(() => {
    setLists((current) => ({ ...current, shown: filteredPositions(current.loaded, statusId, name) }));
  }, [statusId, name]);

  // What the last load ran for; the day that a load's own week computation selects is not a change.
  const loadedFor = useRef<string | null>(null);
  const { destination, dayId, addWeek } = filter;
  useEffect(() => {
    const trigger = (selected: typeof dayId) => JSON.stringify([destination, selected, addWeek, refreshData]);
    if (loadedFor.current === trigger(dayId)) return;
    const week = computeWeek({ addWeek, dayId, todayId: filter.todayId }, new Date());
    loadedFor.current = trigger(week.dayId);
    updateTasksFilter(week.update);

    const loadDay = () =>
      track(api.get("reservations/schedule", { period: "day", start: week.day })).then(
        ({ body }) => {
          setLists({ loaded: reservationsOf(body), shown: null });
          setLoading(false);
        },
        () => setLoading(false),
      );
    setLoading(true);
    if (needsReorder({ destination, addWeek, dayId: week.dayId, todayId: week.todayId })) {
      track(api.get("reservations/reorder-priority")).then(loadDay, () => setLoading(false));
    } else {
      loadDay();
    }
  }, [destination, dayId, addWeek, refreshData, filter.todayId, updateTasksFilter, track]);

  const shown = lists.shown === null ? lists.loaded : lists.shown.map((position) => lists.loaded[position]);

  return (
    <section className="screen schedule">
      <h2 className="schedule__title">{t("headings.schedule2")}</h2>
      {loading ? (
        <img className="schedule__loading" src={loadingImage} alt="loading" />
      ) : shown.length === 0 ? (
        <p className="schedule__empty">
          <img src={noDataImage} alt="" />
          <br />
          {t("messages.noDataFound")}
        </p>
      ) : (
        <ul className="schedule__list">
          {shown.map((reservation, position) => (
            <li key={String(reservation.id ?? `at-${position}`)}>
              <ReservationCard
                reservation={reservation}
                actions={actions}
                onOpen={() => reservation.id !== undefined && navigate(`/task/${reservation.id}`)}
              />
            </li>
          ))}
        </ul>
      )}
      {dialogs}
    </section>
  );
}
