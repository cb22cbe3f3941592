import { useEffect, useRef, useState } from "react";
import { api } from "../core/api/client";
import { useRequestOwner } from "../core/api/owner";
import { QuestionDialog, type QuestionDialogHandle } from "../core/dialogs";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { onTabStripKey } from "../core/keyboard/tabStrip";
import { EmptyBlock } from "../core/lists/EmptyBlock";
import { InfiniteList } from "../core/lists/InfiniteList";
import { pageOf } from "../core/lists/pagedList";
import { usePagedList } from "../core/lists/usePagedList";
import { useAppState } from "../core/state/AppStateProvider";
import { useNotificationFeed } from "../live/NotificationFeedProvider";
import { partsPaths } from "./api";
import { PartCard } from "./PartCard";
import { ReturnPartDialog, type ReturnPartDialogHandle } from "./ReturnPartDialog";
import { NOT_ACCEPTED, statusTabOf } from "./statusTabs";
import {
  type SourceTab,
  type Storage,
  sourceTabLabel,
  sourceTabs,
  storagesOf,
  type Transfer,
  type TransferId,
} from "./transferRecord";
import "./parts.css";

// The header bar draws the screen's heading; it comes with the screen's code.
export { PartsHeading } from "./PartsHeading";

const isTransferId = (id: unknown): id is TransferId => typeof id === "number" || typeof id === "string";

/** The parts transferred to the employee, by the heading's status and the screen's source tab, paged. */
export function PartsScreen() {
  const t = useTranslator();
  const { statusId, nav, getNewPartsCount } = useAppState((s) => ({
    statusId: s.parts.filter.statusId,
    nav: s.nav,
    getNewPartsCount: s.getNewPartsCount,
  }));
  const [source, setSource] = useState<SourceTab>(sourceTabs[0]);
  const [storages, setStorages] = useState<Storage[]>([]);
  // The lists' requests end with the screen.
  const owner = useRequestOwner();
  const acceptDialog = useRef<QuestionDialogHandle<TransferId>>(null);
  const returnDialog = useRef<ReturnPartDialogHandle>(null);
  const status = statusTabOf(statusId);
  const notAccepted = status.statusId === NOT_ACCEPTED;

  // Another source or status starts the list again, dropping whatever page was still on its way.
  const list = usePagedList<Transfer>({
    subject: `${source.number}\n${status.status}`,
    load: (number, pages) =>
      pages.api
        .get(partsPaths.list(source.path), { status: status.status, page: number })
        .then(({ body }) => pageOf(body)),
  });
  const { items, hasMore, restart } = list;

  // Once per opening of the screen; every return dialog offers the same storages.
  useEffect(() => {
    owner.api.get(partsPaths.storages).then(
      ({ body }) => setStorages(storagesOf(body)),
      () => undefined,
    );
  }, [owner]);

  // A part transferred while the screen is shown: the list it joins is read again from its start, showing what it
  // showed until then so the position stays (the accepted parts aside, and the other source's list untouched).
  const { refreshParts } = useNotificationFeed();
  const seenTransfer = useRef(refreshParts);
  useEffect(() => {
    if (seenTransfer.current === refreshParts) return;
    seenTransfer.current = refreshParts;
    if (refreshParts && refreshParts.source === source.path && status.status !== "accepted") restart({ keep: true });
  }, [refreshParts, source.path, status.status, restart]);

  // Every tap on a source tab shows its list from the start, a tap on the one shown included.
  const selectSource = (tab: SourceTab) => {
    if (tab.number === source.number) restart();
    else setSource(tab);
  };

  // An accept once confirmed is the technician's work: it runs to its end even when the screen is left meanwhile,
  // and the counters follow it.
  const accept = (id: TransferId | undefined) => {
    if (id === undefined) return;
    api.post(partsPaths.accept(source.path), { id }).then(
      () => {
        getNewPartsCount();
        restart();
      },
      () => undefined,
    );
  };

  const returned = () => {
    getNewPartsCount();
    restart();
  };

  const empty = items.length === 0 && !hasMore;
  return (
    <section className="screen parts-screen">
      <h2 className="parts-screen__heading">{`${t(status.key)} ${t("random.parts2")}`}</h2>
      <hr className="parts-screen__rule" />
      <div className="parts-sources" role="tablist" aria-label={t("headings.parts")} onKeyDown={onTabStripKey}>
        {sourceTabs.map((tab) => {
          const label = sourceTabLabel(t(tab.key), notAccepted, nav[tab.counter]);
          const active = tab.number === source.number;
          return (
            <button
              key={tab.number}
              type="button"
              role="tab"
              aria-selected={active}
              tabIndex={active ? 0 : -1}
              className={active ? "parts-source parts-source--active" : "parts-source"}
              onClick={() => selectSource(tab)}
            >
              {label.text}
              {label.dot && <span className="parts-source__dot" aria-hidden="true" />}
            </button>
          );
        })}
      </div>
      {empty ? (
        <EmptyBlock message={t("messages.noPartsFound")} />
      ) : (
        // The loading image stands at the end as long as more may come, a failed page included: the connection
        // line says why, and the next restart asks again.
        <InfiniteList {...list.listProps} loading={hasMore}>
          <div className="part-cards">
            {items.map((transfer, index) => (
              <PartCard
                // biome-ignore lint/suspicious/noArrayIndexKey: a part transferred meanwhile can repeat on a later page.
                key={`${String(transfer.id)}-${index}`}
                transfer={transfer}
                notAcceptedStatus={notAccepted}
                onAccept={() => isTransferId(transfer.id) && acceptDialog.current?.open(transfer.id)}
                onReturn={() => returnDialog.current?.open(transfer)}
              />
            ))}
          </div>
        </InfiniteList>
      )}
      <QuestionDialog<TransferId>
        ref={acceptDialog}
        mainMessage={t("headings.question14")}
        secondaryMessage={t("subheadings.question14")}
        handleCallback={accept}
      />
      <ReturnPartDialog ref={returnDialog} storages={storages} handleSuccessAction={returned} />
    </section>
  );
}
