import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import loadingImage from "../assets/loading.svg";
import noDataImage from "../assets/no-data.svg";
import { api, isNoAnswer } from "../core/api/client";
import { latestOnly } from "../core/api/latest";
import { useRequestOwner } from "../core/api/owner";
import { isObject } from "../core/api/values";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { WindowedList } from "../core/lists/WindowedList";
import type { KeptResponse } from "../core/offline/kept";
import { OfflineLine } from "../core/offline/OfflineLine";
import { useKeptLoad, useReloadWhenReachable, useWaiting } from "../core/offline/OfflineProvider";
import type { OutboxEntry } from "../core/offline/outbox";
import { useAppState } from "../core/state/AppStateProvider";
import { reservationsOf } from "../jobs/api";
import { keptScheduleKey } from "../jobs/keptDays";
import { ReservationCard } from "../jobs/ReservationCard";
import { filteredPositions, type Reservation } from "../jobs/reservation";
import { askReservationAtTap } from "../jobs/reservationAtTap";
import type { WorkflowActions } from "../jobs/useWorkflow";
import { useWorkflow } from "../jobs/useWorkflow";
import type { ReservationId } from "../jobs/workflow";
import { useNotificationFeed } from "../live/NotificationFeedProvider";
import { schedulePaths } from "./api";
import { computeWeek, needsReorder } from "./week";
import "./schedule.css";

/** A card's height before it is measured: about that of a card with one line of address and its button. */
const CARD_HEIGHT_PX = 190;
/** The space between cards. */
const CARD_GAP_PX = 12;

/** A card that draws again only when its own record or the work-flow changes, not on every keystroke. */
const ScheduleItem = memo(function ScheduleItem(props: {
  reservation: Reservation;
  waiting: readonly OutboxEntry[] | undefined;
  actions: WorkflowActions;
  open: (id: ReservationId) => void;
}) {
  const { reservation, open } = props;
  return (
    <ReservationCard
      reservation={reservation}
      waiting={props.waiting}
      actions={props.actions}
      onOpen={() => reservation.id !== undefined && open(reservation.id as ReservationId)}
    />
  );
});

interface Lists {
  loaded: Reservation[];
  /** Positions in `loaded` that the filters kept; null shows the whole loaded list (as it is after a load). */
  shown: number[] | null;
}

/** The day's reservations as cards, each with the one work-flow step it offers now. */
export function ScheduleScreen() {
  const t = useTranslator();
  const navigate = useNavigate();
  const { filter, updateTasksFilter } = useAppState((s) => ({
    filter: s.tasks.filter,
    updateTasksFilter: s.updateTasksFilter,
  }));
  const { refreshData } = useNotificationFeed();
  const [lists, setLists] = useState<Lists>({ loaded: [], shown: null });
  const [loading, setLoading] = useState(true);
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const [reloads, setReloads] = useState(0);
  const keptLoad = useKeptLoad();
  const waiting = useWaiting();
  const waitingByJob = useMemo(() => {
    const byJob = new Map<string, OutboxEntry[]>();
    for (const entry of waiting) byJob.set(entry.lane, [...(byJob.get(entry.lane) ?? []), entry]);
    return byJob;
  }, [waiting]);
  // The day the list holds, and whether the load of the day now selected failed while the list held another:
  // another day's jobs (with their Go buttons) must not stand under this day's heading.
  const listDay = useRef<string | null>(null);
  const [notLoaded, setNotLoaded] = useState(false);
  const track = useMemo(latestOnly, []);
  // The day's loads end with the screen: a schedule left while they run writes nothing.
  const owner = useRequestOwner();
  const latestNavigate = useRef(navigate);
  latestNavigate.current = navigate;
  const open = useCallback((id: ReservationId) => {
    askReservationAtTap(id);
    latestNavigate.current(`/task/${id}`);
  }, []);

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
  const reload = useCallback(() => setReloads((count) => count + 1), []);
  const { actions, dialogs } = useWorkflow({ variant: "list", change, reload });

  // The filters apply on entering and whenever the status or the search text changes, never on a load. They
  // apply while drawing, so a keystroke costs one drawing of the list rather than two.
  const { statusId, name } = filter;
  const filtersKey = JSON.stringify([statusId, name]);
  const [filteredFor, setFilteredFor] = useState<string | null>(null);
  if (filteredFor !== filtersKey) {
    setFilteredFor(filtersKey);
    setLists((current) => ({ ...current, shown: filteredPositions(current.loaded, statusId, name) }));
  }

  // What the last load ran for; the day that a load's own week computation selects is not a change.
  const loadedFor = useRef<string | null>(null);
  const { destination, dayId, addWeek } = filter;
  useEffect(() => {
    const trigger = (selected: typeof dayId) => JSON.stringify([destination, selected, addWeek, refreshData, reloads]);
    if (loadedFor.current === trigger(dayId)) return;
    const week = computeWeek({ addWeek, dayId, todayId: filter.todayId }, new Date());
    loadedFor.current = trigger(week.dayId);
    updateTasksFilter(week.update);

    // A failed reload of the day shown keeps its list; a failed load of another day empties it and says so.
    const failed = () => {
      if (listDay.current !== week.day) {
        listDay.current = null;
        setLists({ loaded: [], shown: null });
        setNotLoaded(true);
      }
      setLoading(false);
    };
    const show = ({ body, keptAt }: KeptResponse<unknown>) => {
      // A success that holds no record (a proxy's page, text instead of JSON) is a failed load.
      if (!isObject(body)) return failed();
      listDay.current = week.day;
      setNotLoaded(false);
      setLists({ loaded: reservationsOf(body), shown: null });
      setKeptAt(keptAt ?? null);
      setLoading(false);
    };
    // The day kept on the device shows at once, marked, while the server is asked; its answer replaces it.
    const loadDay = () => {
      const early = track.next((kept: KeptResponse<unknown>) => owner.ended || show(kept));
      track(
        keptLoad(
          keptScheduleKey(week.day),
          () => owner.api.get(schedulePaths.day, { period: "day", start: week.day }),
          early,
        ),
      ).then(show, failed);
    };
    setLoading(true);
    if (needsReorder({ destination, addWeek, dayId: week.dayId, todayId: week.todayId })) {
      // The re-sort the technician asked for goes out whatever happens to the screen; the reload is the screen's.
      // Without an answer the day is still shown, as it was kept; a refusal fails the load.
      track(owner.own(api.get(schedulePaths.reorder))).then(loadDay, (error: unknown) =>
        isNoAnswer(error) ? loadDay() : failed(),
      );
    } else {
      loadDay();
    }
  }, [destination, dayId, addWeek, refreshData, reloads, filter.todayId, updateTasksFilter, track, owner, keptLoad]);

  useReloadWhenReachable(keptAt !== null, reload);

  const shown = lists.shown === null ? lists.loaded : lists.shown.map((position) => lists.loaded[position]);

  return (
    <section className="screen schedule">
      <h2 className="schedule__title">{t("headings.schedule2")}</h2>
      <OfflineLine keptAt={keptAt} />
      {loading ? (
        <img className="schedule__loading" src={loadingImage} alt="loading" />
      ) : shown.length === 0 ? (
        <p className="schedule__empty">
          <img src={noDataImage} alt="" />
          <br />
          {t("messages.noDataFound")}
          {notLoaded && (
            <>
              <br />
              <span className="schedule__not-loaded">{t("messages.dayNotLoaded")}</span>
            </>
          )}
        </p>
      ) : (
        <WindowedList
          className="schedule__list"
          items={shown}
          estimatedHeight={CARD_HEIGHT_PX}
          gap={CARD_GAP_PX}
          renderItem={(reservation) => (
            // Cards keep no state of their own and are keyed by their place, so each keystroke refills the cards
            // already drawn at each place with the records now shown there rather than building new ones.
            <ScheduleItem
              reservation={reservation}
              waiting={waitingByJob.get(String(reservation.id))}
              actions={actions}
              open={open}
            />
          )}
        />
      )}
      {dialogs}
    </section>
  );
}
