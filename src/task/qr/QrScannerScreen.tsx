import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import backImage from "../../assets/back.svg";
import { useRequestOwner } from "../../core/api/owner";
import { useTranslator } from "../../core/i18n/LanguageProvider";
import { qrScanner, type ScanResultHandler } from "../../platform/qrScanner";
import { taskPaths } from "../api";
import { type VanEntry, vanEntriesOf } from "../parts/vanEntries";
import { PARTS_TAB } from "../tabs";
import { updateTask } from "../taskRecord";
import { QrResultsDialog, type QrResultsDialogHandle } from "./QrResultsDialog";
import "./QrScannerScreen.css";

/** Milliseconds between two calls to the scanner while it looks for a code. */
export const SCAN_INTERVAL_MS = 1000;
/** The task tab that lists the parts, where a scan returns to. */

// One scan timer for every scanner screen: starting it again replaces the one running.
let scanTimer: ReturnType<typeof setInterval> | undefined;
const stopScanTimer = () => {
  clearInterval(scanTimer);
  scanTimer = undefined;
};

export interface QrScannerScreenProps {
  reservationId: string | number;
  handleRefresh: () => void;
}

/**
 * Scan mode of the task screen: the camera's picture behind the page, a scanning line over it, and the van
 * parts matching the first code read, offered for attaching to the reservation.
 */
export function QrScannerScreen({ reservationId, handleRefresh }: QrScannerScreenProps) {
  const t = useTranslator();
  const navigate = useNavigate();
  const [entries, setEntries] = useState<VanEntry[]>([]);
  const [lookupRunning, setLookupRunning] = useState(true);
  const [lookupFailed, setLookupFailed] = useState(false);
  const [restart, setRestart] = useState(0);
  // No scanner on the device, or no camera to be had: the screen says so instead of scanning nothing.
  const [noCamera, setNoCamera] = useState(!qrScanner);
  const results = useRef<QrResultsDialogHandle>(null);
  // Each round of scanning (entering, then each Back) owns its lookups: one still running from an earlier round
  // neither stops this round's timer nor sets its entries.
  const round = useRequestOwner(restart);

  const onRead = useCallback<ScanResultHandler>(
    (_error, text) => {
      if (!text) return;
      results.current?.open();
      setLookupRunning(true);
      // A code still in view may be read again while its lookup runs; answers apply in the order they come.
      round.api
        .get(taskPaths.findVanPart, { number: text })
        .then(
          ({ body }) => {
            setEntries(vanEntriesOf(body));
            setLookupFailed(false);
          },
          () => setLookupFailed(true),
        )
        .finally(() => {
          // The first lookup to end stops scanning: no later read replaces the entries under the open dialog.
          stopScanTimer();
          void qrScanner?.cancelScan();
          setLookupRunning(false);
        });
    },
    [round],
  );

  // Scanning starts on entering and again after each Back, as a new round.
  useEffect(() => {
    setLookupFailed(false);
    if (!qrScanner) return;
    const scanner = qrScanner;
    // Entering scan mode makes the route watcher cancel and hide the scanner; starting a moment later lets those
    // requests go first, so they never hide the camera this screen opens.
    const start = setTimeout(() => {
      round.own(scanner.prepare()).then(
        () => {
          setNoCamera(false);
          void scanner.show();
          stopScanTimer();
          scanTimer = setInterval(() => scanner.scan(onRead), SCAN_INTERVAL_MS);
        },
        // A round the screen has left never settles here: only a camera refused or missing is told.
        () => setNoCamera(true),
      );
    }, 0);
    return () => {
      clearTimeout(start);
      stopScanTimer();
    };
  }, [round, onRead]);

  useEffect(
    () => () => {
      stopScanTimer();
      if (!qrScanner) return;
      const scanner = qrScanner;
      scanner.cancelScan().finally(() => scanner.hide());
    },
    [],
  );

  const leave = () => {
    navigate(`/task/${reservationId}`);
    updateTask({ tab: PARTS_TAB });
  };

  return (
    <div className="qr-scanner">
      <button type="button" className="icon-button qr-scanner__back" onClick={leave} aria-label={t("buttons.back")}>
        <img src={backImage} alt="" />
      </button>
      {noCamera ? (
        <div className="qr-scanner__no-camera">
          <p role="alert">{t("messages.noCamera")}</p>
          {/* Back in the add-part dialog, whose number search the scan came from. */}
          <button type="button" className="dialog__button dialog__button--primary" onClick={leave}>
            {t("buttons.searchByNumber")}
          </button>
        </div>
      ) : (
        <div className="qr-scanner__line" aria-hidden="true" />
      )}
      <QrResultsDialog
        ref={results}
        reservationId={reservationId}
        entries={entries}
        lookupRunning={lookupRunning}
        lookupFailed={lookupFailed}
        onBack={() => setRestart((stamp) => stamp + 1)}
        onAttached={leave}
        handleRefresh={handleRefresh}
      />
    </div>
  );
}
