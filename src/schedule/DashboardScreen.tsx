import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import loadingImage from "../assets/loading.svg";
import { latestOnly } from "../core/api/latest";
import { useRequestOwner } from "../core/api/owner";
import { isObject } from "../core/api/values";
import { useAuth } from "../core/auth/AuthProvider";
import { QuestionDialog, type QuestionDialogHandle } from "../core/dialogs";
import { useLanguageCode, useTranslator } from "../core/i18n/LanguageProvider";
import type { KeptResponse } from "../core/offline/kept";
import { OfflineLine } from "../core/offline/OfflineLine";
import { useKeptLoad, useReloadWhenReachable } from "../core/offline/OfflineProvider";
import { settings } from "../core/settings";
import { useAppState } from "../core/state/AppStateProvider";
import { afterFirstScreen, firstScreenDrawn } from "../core/ui/firstScreen";
import { reservationsOf } from "../jobs/api";
import { keptMarkersKey } from "../jobs/keptDays";
import type { Reservation } from "../jobs/reservation";
import { useNotificationFeed } from "../live/NotificationFeedProvider";
import { openDeviceAddress } from "../platform/systemLinks";
import { GpsSwitch } from "./GpsSwitch";
import { markerPositionOf } from "./mapMarkers";
import { markerName, type PopupCardActions, popupCard, showPopupMenu } from "./mapPopup";
import { type MapMarker, type MapView, placeMapView, prepareMapView } from "./mapView";
import { answeredEarly, upcomingDay } from "./upcomingDay";
import { computeWeek } from "./week";
import "./dashboard.css";

const tiles = () => ({ url: settings.tileUrl, attributionUrl: settings.tileAttributionUrl });

/** Builds the dashboard's map ahead, off the page, for its first drawing (while the sign-in screen waits). */
export const prepareDashboard = () => prepareMapView(tiles());

/** Taps on these keep the popup menus as they are; any other tap hides every one of them. */
const MENU_CONTROLS = ".map-popup__options, .map-popup__menu-entry";

/** The selected day's reservations as markers on a map, the consent to background location and the GPS switch. */
export function DashboardScreen() {
  const t = useTranslator();
  const language = useLanguageCode();
  const navigate = useNavigate();
  const { acceptedLocation, acceptLocationToBeApplied, id } = useAuth();
  const { dayId, addWeek, todayId, updateTasksFilter } = useAppState((s) => ({
    dayId: s.tasks.filter.dayId,
    addWeek: s.tasks.filter.addWeek,
    todayId: s.tasks.filter.todayId,
    updateTasksFilter: s.updateTasksFilter,
  }));
  const { refreshData } = useNotificationFeed();
  // A day asked right after the sign-in may have come while this screen's code loaded: it is drawn at once.
  const [firstDay] = useState(() => {
    const day = computeWeek({ addWeek, dayId, todayId }, new Date()).day;
    return { day, held: answeredEarly(id() ?? "", day) };
  });
  const { held } = firstDay;
  const [list, setList] = useState<Reservation[]>(() => (held === undefined ? [] : reservationsOf(held)));
  const [loading, setLoading] = useState(held === undefined);
  const [keptAt, setKeptAt] = useState<number | null>(null);
  // The day the markers are of, and whether the load of the day now selected failed while they were of another:
  // another day's markers must not stand for this day's.
  const listDay = useRef<string | null>(held === undefined ? null : firstDay.day);
  const [notLoaded, setNotLoaded] = useState(false);
  const [reloads, setReloads] = useState(0);
  const reload = useCallback(() => setReloads((count) => count + 1), []);
  const keptLoad = useKeptLoad();
  const track = useMemo(latestOnly, []);
  // The day's loads end with the screen: a dashboard left while they run writes nothing.
  const owner = useRequestOwner();
  const consent = useRef<QuestionDialogHandle>(null);
  const mapArea = useRef<HTMLDivElement>(null);
  // Kept in a ref, not in state: a state set while the screen is first placed would draw it a second time at
  // once, in the same task, and take the effects of the whole signed-in view along into it.
  const map = useRef<MapView | null>(null);
  const menus = useRef<HTMLElement[]>([]);

  // Asked once the markers are drawn, so the question's opening does not hold up their first drawing.
  useEffect(() => {
    if (acceptedLocation) return;
    return afterFirstScreen(() => consent.current?.open());
  }, [acceptedLocation]);

  // Placed before the screen is first painted, so its markers are on the first frame.
  useLayoutEffect(() => {
    if (!mapArea.current) return;
    const view = placeMapView(mapArea.current, tiles());
    map.current = view;
    return () => {
      map.current = null;
      view.remove();
    };
  }, []);

  // What the last load ran for; the day that a load's own week computation selects is not a change.
  const loadedFor = useRef<string | null>(null);
  useEffect(() => {
    const trigger = (selected: typeof dayId) => JSON.stringify([selected, addWeek, refreshData, reloads]);
    if (loadedFor.current === trigger(dayId)) return;
    const week = computeWeek({ addWeek, dayId, todayId }, new Date());
    loadedFor.current = trigger(week.dayId);
    updateTasksFilter(week.update);
    // A failed reload of the day shown keeps its markers; a failed load of another day clears them and says so.
    const failed = () => {
      if (listDay.current !== week.day) {
        listDay.current = null;
        setList([]);
        setKeptAt(null);
        setNotLoaded(true);
      }
      setLoading(false);
    };
    const show = ({ body, keptAt }: KeptResponse<unknown>) => {
      // A success that holds no record (a proxy's page, text instead of JSON) is a failed load.
      if (!isObject(body)) return failed();
      listDay.current = week.day;
      setNotLoaded(false);
      setList(reservationsOf(body));
      setKeptAt(keptAt ?? null);
      setLoading(false);
    };
    // The markers kept on the device show at once, marked, while the server is asked; its answer replaces them.
    const early = track.next((kept: KeptResponse<unknown>) => owner.ended || show(kept));
    track(keptLoad(keptMarkersKey(week.day), () => upcomingDay(id() ?? "", week.day, owner), early)).then(show, failed);
  }, [dayId, addWeek, todayId, refreshData, reloads, id, updateTasksFilter, track, owner, keptLoad]);
  useReloadWhenReachable(keptAt !== null, reload);

  const hideMenus = useCallback(() => {
    for (const menu of menus.current) if (!menu.hidden) showPopupMenu(menu, false);
  }, []);

  // Placed before the frame that shows the answer is painted, not in the frame after it; the map is placed by the
  // layout effect above, which runs first.
  useLayoutEffect(() => {
    const view = map.current;
    if (!view) return;
    const actions: PopupCardActions = {
      showMenu: (menu) => showPopupMenu(menu, menu.hidden),
      view: (reservation) => reservation.id !== undefined && navigate(`/task/${reservation.id}`),
      openAddress: openDeviceAddress,
    };
    const markers: MapMarker[] = [];
    // The menus of the popups opened so far: a popup's card is built when it first opens.
    const built: HTMLElement[] = [];
    const popupOf = (reservation: Reservation) => () => {
      const { card, menu } = popupCard(reservation, t, actions, language);
      built.push(menu);
      return card;
    };
    for (const reservation of list) {
      const position = markerPositionOf(reservation);
      if (position) markers.push({ ...position, name: markerName(reservation, t), popup: popupOf(reservation) });
    }
    menus.current = built;
    view.showMarkers(markers, {
      closePopup: t("a11y.closePopup"),
      zoomIn: t("a11y.zoomIn"),
      zoomOut: t("a11y.zoomOut"),
    });
  }, [list, t, language, navigate]);

  // The markers of the first answer are on the map: what the signed-in view holds back may come now.
  useEffect(() => {
    if (!loading) firstScreenDrawn();
  }, [loading]);

  // Capturing, so a tap inside a popup counts too although the map keeps its clicks to itself.
  useEffect(() => {
    const listener = (event: MouseEvent) => {
      if (event.target instanceof Element && event.target.closest(MENU_CONTROLS)) return;
      hideMenus();
    };
    document.addEventListener("click", listener, true);
    return () => document.removeEventListener("click", listener, true);
  }, [hideMenus]);

  // Escape in a popup closes its open menu first, then the popup itself, as Cancel would.
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || !(event.target instanceof Node)) return;
      const target = event.target;
      const openMenu = menus.current.find((menu) => !menu.hidden && menu.parentElement?.contains(target));
      if (openMenu) showPopupMenu(openMenu, false);
      else if (!map.current?.closePopupHolding(target)) return;
      event.preventDefault();
    };
    document.addEventListener("keydown", listener);
    return () => document.removeEventListener("keydown", listener);
  }, []);

  return (
    <section className="screen dashboard">
      <OfflineLine keptAt={keptAt} />
      <div className="dashboard__map">
        {/* Left to the map alone: React puts nothing of its own in there. */}
        <div className="dashboard__map-host" ref={mapArea} />
        {loading && <img className="dashboard__loading" src={loadingImage} alt="loading" />}
        {notLoaded && !loading && (
          <p className="dashboard__not-loaded" role="status">
            {t("messages.dayNotLoaded")}
          </p>
        )}
      </div>
      <GpsSwitch />
      <QuestionDialog
        ref={consent}
        withCheckbox
        mainMessage={t("messages.locationModalHeading")}
        secondaryMessage={t("messages.locationModalSubheading")}
        acceptButton={t("buttons.iAgree")}
        cancelButton={t("buttons.cancel")}
        handleCallback={acceptLocationToBeApplied}
      />
    </section>
  );
}
