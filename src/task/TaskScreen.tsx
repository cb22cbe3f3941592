import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useLocation, useParams } from "react-router";
import loadingImage from "../assets/loading.svg";
import { useRequestOwner } from "../core/api/owner";
import { isObject } from "../core/api/values";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { OfflineLine } from "../core/offline/OfflineLine";
import { useKeptLoad, useOutboxSettled, useReloadWhenReachable, useWaiting } from "../core/offline/OfflineProvider";
import { WaitingMark } from "../core/offline/WaitingMark";
import { useAppState } from "../core/state/AppStateProvider";
import { stepButtonLabels, stepButtonLooks, withWaitingSteps } from "../jobs/ReservationCard";
import { nextStepOf, type Reservation } from "../jobs/reservation";
import { takeReservationAskedAtTap } from "../jobs/reservationAtTap";
import { useWorkflow } from "../jobs/useWorkflow";
import { useNotificationFeed } from "../live/NotificationFeedProvider";
import { CameraPreviewScreen } from "./images/CameraPreviewScreen";
import { useCameraUploads } from "./images/useCameraUploads";
import { useShowsTaskPanel } from "./panelShown";
import { QrScannerScreen } from "./qr/QrScannerScreen";
import { asksForScan } from "./qr/scanQuery";
import { COMMENT_ID_ATTRIBUTE, type HandleRefresh } from "./tabProps";
import { DESCRIPTION_TAB, isTabNumber, TASK_PANEL_ID, type TabNumber, taskTab, taskTabId } from "./tabs";
import { createTaskLoader, type RecordSource } from "./taskLoader";
import { updateTask, useTaskRecord } from "./taskRecord";
import "./task.css";

// The description, where every job opens, comes with the screen's own code: loaded as the screen's module is, it
// is there by the screen's first drawing, so the job is not held behind a loading image for a tab's code.
export { DescriptionTab } from "./description/DescriptionTab";

taskTab(DESCRIPTION_TAB)
  .fetchAhead()
  .catch(() => undefined);

/** How long an edited comment keeps its highlight after being brought into view. */
export const HIGHLIGHT_MS = 3000;

/** The task screen of the route's reservation; another reservation's route builds a fresh one. */
export function TaskScreen() {
  const { id = "" } = useParams();
  return <TaskScreenOf key={id} reservationId={id} />;
}

function TaskScreenOf({ reservationId }: { reservationId: string }) {
  const t = useTranslator();
  useShowsTaskPanel();
  const task = useTaskRecord();
  const contentShown = useAppState((s) => s.page.contentShown);
  const { search } = useLocation();
  const { refreshedData } = useNotificationFeed();
  const tab = isTabNumber(task.tab) ? task.tab : DESCRIPTION_TAB;
  const waiting = useWaiting(reservationId);
  // The task screen shows what the server holds: a step is drawn as taken here only once it waits for the signal.
  const { shown: reservation, stepWaiting } = withWaitingSteps(
    task.taskData as Reservation,
    waiting.filter((entry) => !entry.firstSend),
  );
  const [loading, setLoading] = useState(true);
  // Where the reservation shown came from, and when it was kept on the device (null: answered now).
  const [record, setRecord] = useState<{ from: RecordSource | "loading"; keptAt: number | null }>({
    from: "loading",
    keptAt: null,
  });
  const recordShown = useCallback((from: RecordSource, keptAt: number | null) => setRecord({ from, keptAt }), []);
  // Tabs whose lists never came in this opening.
  const [notLoaded, setNotLoaded] = useState<ReadonlySet<TabNumber>>(new Set());
  const tabSettled = useCallback(
    (settled: TabNumber, loaded: boolean) =>
      setNotLoaded((current) => {
        if (current.has(settled) !== loaded) return current;
        const next = new Set(current);
        if (loaded) next.delete(settled);
        else next.add(settled);
        return next;
      }),
    [],
  );
  const keptLoad = useKeptLoad();
  const [commentsLoads, setCommentsLoads] = useState(0);
  const targetId = useRef<string | number | null>(null);
  const shownTab = useRef(tab);
  shownTab.current = tab;
  const camera = useCameraUploads();
  // The screen's loads, retries and refreshes end with it: nothing of this reservation lands on the next one.
  const owner = useRequestOwner(reservationId);

  const loader = useMemo(
    () =>
      createTaskLoader({
        api: owner.api,
        reservationId,
        store: updateTask,
        setLoading,
        commentsLoaded: () => setCommentsLoads((count) => count + 1),
        keptLoad,
        recordShown,
        tabSettled,
        askedAtTap: () => {
          const answer = takeReservationAskedAtTap(reservationId, owner.signal);
          return answer && owner.own(answer);
        },
      }),
    [owner, reservationId, keptLoad, recordShown, tabSettled],
  );

  useEffect(() => loader.loadReservation(), [loader]);
  useEffect(() => loader.showTab(tab), [loader, tab]);

  const handleRefresh = useCallback<HandleRefresh>(
    (target, showLoading = true) => {
      if (target !== undefined && target !== "") targetId.current = target;
      loader.setForceLoading(showLoading);
      loader.loadReservation();
      loader.loadTab(shownTab.current);
    },
    [loader],
  );

  // Shown from the device, the job loads again by itself once the server answers again.
  const reloadQuietly = useCallback(() => handleRefresh(undefined, false), [handleRefresh]);
  useReloadWhenReachable(record.keptAt !== null || record.from === "none", reloadQuietly);

  // The office changed this reservation: reload quietly. Only changes count; the opening loads are fresh already.
  const seenUpdate = useRef(refreshedData);
  useEffect(() => {
    if (seenUpdate.current === refreshedData) return;
    seenUpdate.current = refreshedData;
    const updated = refreshedData.reservation;
    if (isObject(updated) && Number(updated.id) === Number(reservationId)) handleRefresh(undefined, false);
  }, [refreshedData, reservationId, handleRefresh]);

  // After each comments load, the edited comment is brought into view and pulses for a while.
  useEffect(() => {
    const target = targetId.current;
    if (commentsLoads === 0 || target === null) return;
    const item = Array.from(document.querySelectorAll(`[${COMMENT_ID_ATTRIBUTE}]`)).find(
      (element) => element.getAttribute(COMMENT_ID_ATTRIBUTE) === String(target),
    );
    if (!item) return;
    item.scrollIntoView({ behavior: "smooth", block: "center", inline: "center" });
    item.classList.add("task-highlight");
    const timer = setTimeout(() => item.classList.remove("task-highlight"), HIGHLIGHT_MS);
    return () => {
      clearTimeout(timer);
      item.classList.remove("task-highlight");
    };
  }, [commentsLoads]);

  // Work kept for this job (a comment, a note, photos) has reached the server or been refused: show its state.
  useOutboxSettled((entry) => {
    if (entry.lane === reservationId && entry.payload.kind !== "step") handleRefresh(undefined, false);
  });

  // While a step's request runs its button is busy: a second tap would ask and send the step again.
  const [stepRunning, setStepRunning] = useState(false);
  // A step that waits for the signal frees its button: the next step may be taken meanwhile.
  const stepWaitsForSignal = waiting.some((entry) => entry.payload.kind === "step" && !entry.firstSend);
  useEffect(() => {
    if (stepWaitsForSignal) setStepRunning(false);
  }, [stepWaitsForSignal]);
  const { actions, dialogs } = useWorkflow({
    variant: "task",
    id: reservationId,
    refresh: () => handleRefresh(),
    running: setStepRunning,
  });
  const step = nextStepOf(reservation);
  // The step is for the route's reservation, whatever record was last stored.
  const runStep = () => {
    if (stepRunning) return;
    if (step === "finalStatus") actions.finalStatus(reservationId, reservation.can_modify_final_status);
    else if (step) actions[step](reservationId, String(reservation.reference_code ?? ""));
  };
  // Steps and edits are for the job as the server sent it, not for a day's record of it or a placeholder.
  const fromServer = record.from === "server";
  const actionShown = !loading && fromServer && step !== null;
  const descriptionMissing = tab === DESCRIPTION_TAB && record.from === "none";

  const { Content, dataOf } = taskTab(tab);
  const cameraHandOver = useMemo(
    () => ({ openCamera: camera.openCamera, cameraUploads: camera.cameraUploads, clearUploads: camera.clearUploads }),
    [camera.openCamera, camera.cameraUploads, camera.clearUploads],
  );

  return (
    <section className={actionShown ? "screen task-screen task-screen--with-action" : "screen task-screen"}>
      <div className={contentShown ? "task-screen__content" : "task-screen__content task-screen__content--hidden"}>
        <OfflineLine keptAt={record.keptAt} />
        {record.from === "schedule" && (
          <p className="offline-line" role="status">
            {t("messages.jobFromSchedule")}
          </p>
        )}
        {stepWaiting && <WaitingMark />}
        {loading && <img className="task-screen__loading" src={loadingImage} alt="loading" />}
        {/* Hidden, not removed, while loading: the tabs keep their own state. */}
        <div
          className="task-screen__panel"
          role="tabpanel"
          id={TASK_PANEL_ID}
          aria-labelledby={taskTabId(tab)}
          hidden={loading}
        >
          {notLoaded.has(tab) && (
            <p className="offline-line" role="status">
              {t("messages.tabNotLoaded")}
            </p>
          )}
          {descriptionMissing && (
            <p className="offline-line" role="status">
              {t("messages.jobNotLoaded")}
            </p>
          )}
          {!descriptionMissing && (
            <Suspense fallback={<img className="task-screen__loading" src={loadingImage} alt="loading" />}>
              <Content
                reservationId={reservationId}
                reservation={reservation}
                data={dataOf(task)}
                handleRefresh={handleRefresh}
                editable={fromServer}
                camera={cameraHandOver}
              />
            </Suspense>
          )}
        </div>
        {actionShown && step && (
          <div className="task-screen__action">
            <button
              type="button"
              className={`card__button card__button--${stepButtonLooks[step]}`}
              onClick={runStep}
              disabled={stepRunning}
              aria-busy={stepRunning || undefined}
            >
              {t(stepButtonLabels[step])}
            </button>
          </div>
        )}
      </div>
      {asksForScan(search) && <QrScannerScreen reservationId={reservationId} handleRefresh={handleRefresh} />}
      <CameraPreviewScreen shown={camera.cameraShown} onClose={camera.closeCamera} onAttach={camera.handOver} />
      {dialogs}
    </section>
  );
}
