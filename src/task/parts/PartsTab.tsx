/*
 * Draws one of a reservation's two part lists and lets the user remove from it or add to it. The
 * sub-tab number held in state decides which list is read from `parts`, which endpoint a removal
 * posts to and what the add dialog is given. The list itself is derived from `parts` on each
 * render and not kept in state, so a removal becomes visible once `handleRefresh` has led the
 * parent to pass new `parts`. Both dialogs stay mounted beside the list and are opened through
 * their refs.
 */
import { useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import noDataImage from "../../assets/no-data.svg";
import { api } from "../../core/api/client";
import { DeleteDialog, type DeleteDialogHandle } from "../../core/dialogs";
import { formatPrice } from "../../core/i18n/amounts";
import { useLanguageCode, useTranslator } from "../../core/i18n/LanguageProvider";
import { OptionsMenu } from "../../core/menus/OptionsMenu";
import { FloatingButton } from "../../core/ui/FloatingButton";
import { PlusIcon } from "../../core/ui/icons";
import { taskPaths } from "../api";
import { SubTabStrip } from "../SubTabStrip";
import { AddPartDialog, type AddPartDialogHandle } from "./AddPartDialog";
import type { SubTab } from "./addPartStore";
import { type ListedPart, listedPartsOf, SUB_TABS, subTabOf, subTabQuery } from "./listedParts";
import "./PartsTab.css";

export interface PartsTabProps {
  /** The reservation id of the route, as text. */
  reservationId: string;
  /** The task record's parts: `forClient` and `fromVan`, as the server answered them. */
  parts: unknown;
  /**
   * Called after a removal succeeds and also handed to the add dialog.
   */
  handleRefresh: () => void;
}

/**
 * The id without `undefined`, so a removal cannot be asked for a part the server sent without one.
 */
type PartId = NonNullable<ListedPart["id"]>;

/**
 * Falls back to title, number and date when there is no id: a part "Seal" with number "A1" and no
 * date gets the key "Seal|A1|undefined".
 */
const partKey = (part: ListedPart) => String(part.id ?? `${part.title}|${part.number}|${part.date}`);

/** The parts of a reservation, ordered for the client or taken from the van, with adding and removing. */
export function PartsTab({ reservationId, parts, handleRefresh }: PartsTabProps) {
  const t = useTranslator();
  const language = useLanguageCode();
  const navigate = useNavigate();
  const { search } = useLocation();
  // Read from the route when the tab is built, so that it comes back on the sub-tab it was left on.
  const [subTab, setSubTab] = useState<SubTab>(() => subTabOf(new URLSearchParams(search)));
  const addDialog = useRef<AddPartDialogHandle>(null);
  const deleteDialog = useRef<DeleteDialogHandle<PartId>>(null);
  // Anything but an array under the sub-tab's name gives an empty list here, which shows the empty
  // message.
  const listed = listedPartsOf(parts, subTab);

  // Both steps are needed. The route is read just once, when the state is created, so navigating
  // alone would not switch a mounted tab, and setting the state alone would be lost when the tab
  // is built again. Choosing 2 navigates to `?tab=2&short_name=fromVan`.
  const selectSubTab = (next: SubTab) => {
    setSubTab(next);
    navigate({ search: subTabQuery(next) });
  };

  // The two endpoints name the part differently: an ordered part goes by its own id in both
  // fields, while a van part is detached by pairing the reservation's id with the part's.
  const remove = (partId: PartId) => {
    const removal =
      subTab === 1
        ? api.post(taskPaths.deleteOrderedPart, { id: partId, used_id: partId })
        : api.post(taskPaths.detachVanPart, { id: reservationId, used_id: partId });
    // A failed removal is swallowed here, so it causes no unhandled rejection and no refresh, and
    // the list stays as it was.
    removal.then(
      () => handleRefresh(),
      () => undefined,
    );
  };

  const unknown = t("random.unknown");
  // A missing number or date is written out as unknown, while a missing quantity, address or
  // reference becomes "" and is filtered out when the lines are drawn. Status is left out when
  // undefined, and its "" for a status without a name is filtered out too.
  const lines = (part: ListedPart): [label: string, value: string][] => [
    [t("labels.number"), part.number ?? unknown],
    ...(part.status === undefined ? [] : [[t("labels.status"), part.status] as [string, string]]),
    [t("labels.quantity"), part.quantity ?? ""],
    [t("labels.address"), part.address ?? ""],
    [t("labels.refNo"), part.referenceCode ?? ""],
    [t("labels.date"), part.date ?? unknown],
    [`${t("labels.price")} ${t("random.vat")}`, formatPrice(part.price, part.currency, language)],
  ];

  return (
    <section className="parts-tab">
      <h2 className="parts-tab__heading">{t("headings.partsNeeded")}</h2>
      <SubTabStrip
        label={t("headings.partsNeeded")}
        className="parts-tab__strip"
        tabs={SUB_TABS}
        isActive={(tab) => tab.number === subTab}
        onSelect={(tab) => selectSubTab(tab.number)}
      />

      {listed.length === 0 ? (
        <div className="sub-tab-empty">
          <img src={noDataImage} alt="" width={160} height={120} />
          <p>{t("messages.noPartsAdded2")}</p>
        </div>
      ) : (
        <ul className="sub-tab-list">
          {listed.map((part) => (
            <li key={partKey(part)} className="listed-part">
              <div className="listed-part__head">
                <h3 className="listed-part__title">{part.title ?? unknown}</h3>
                {part.id !== undefined && (
                  <OptionsMenu
                    label={t("labels.options")}
                    item={part.title ?? unknown}
                    options={[
                      {
                        label: t("buttons.remove"),
                        // Checked again because TypeScript does not carry the narrowing of a
                        // property into a callback that runs later.
                        onSelect: () => part.id !== undefined && deleteDialog.current?.open(part.id),
                      },
                    ]}
                  />
                )}
              </div>
              {/* A label with nothing after it says nothing: a line whose value is missing is not drawn. */}
              {lines(part)
                .filter(([, value]) => value !== "")
                .map(([label, value]) => (
                  <p key={label} className="listed-part__line">
                    <span className="listed-part__label">{label}:</span> {value}
                  </p>
                ))}
            </li>
          ))}
        </ul>
      )}

      <FloatingButton label={t("headings.addPart2")} onClick={() => addDialog.current?.open()}>
        <PlusIcon />
      </FloatingButton>
      <DeleteDialog<PartId>
        ref={deleteDialog}
        mainMessage={t("headings.delete3")}
        secondaryMessage={t("subheadings.delete3")}
        handleRemoveCallback={remove}
      />
      <AddPartDialog
        ref={addDialog}
        reservationId={reservationId}
        subTab={subTab}
        selectSubTab={selectSubTab}
        handleRefresh={handleRefresh}
      />
    </section>
  );
}
