import { type FormEvent, type Ref, useId, useImperativeHandle, useRef, useState } from "react";
import loadingImage from "../../assets/loading.svg";
import { api } from "../../core/api/client";
import { useOwnedLoad } from "../../core/api/useOwnedLoad";
import { isObject, textOf } from "../../core/api/values";
import {
  AttentionDialog,
  type AttentionDialogHandle,
  DialogButtons,
  type DialogId,
  Modal,
  useFocusFirstMarked,
  useTwoStage,
} from "../../core/dialogs";
import { SearchableDropdown, type SearchableDropdownHandle } from "../../core/dropdown/SearchableDropdown";
import { useFieldRefusals } from "../../core/forms/useFieldRefusals";
import { useTranslator } from "../../core/i18n/LanguageProvider";
import { NotKeptError, useSendOrKeep } from "../../core/offline/OfflineProvider";
import { finalStatusesOf, jobPaths } from "../../jobs/api";
import { isSet, type Reservation, type StatusRecord, statusLineOf } from "../../jobs/reservation";
import { type Brand, brandsOf, taskPaths } from "../api";
import type { HandleRefresh } from "../tabProps";

/**
 * The parent opens the dialog through this handle. The id given here is kept until closing and is
 * the one sent with the form, even if the reservation prop carries another id.
 */
export interface EditReservationDialogHandle {
  open(id: DialogId): void;
}

interface Props {
  ref?: Ref<EditReservationDialogHandle>;
  /**
   * Compared by identity: a new object counts as a reload even when its contents are equal.
   */
  reservation: Reservation;
  /**
   * Called after a saved edit and not after a refused one.
   */
  handleRefresh: HandleRefresh;
}

/** What the form starts from: the reservation as last loaded. */
export interface EditValues {
  /**
   * Ids are held as text because a select works with text values. An empty string stands for
   * nothing chosen and matches the placeholder option.
   */
  appliance_brand_id: string;
  final_status_id: string;
  serial_no: string;
  report: string;
  /**
   * The three flags are not fields of the form. They are kept as they came, read through isSet,
   * and decide which controls are locked.
   */
  is_child: unknown;
  can_modify: unknown;
  can_modify_appliance: unknown;
}

export type EditField = "appliance_brand_id" | "final_status_id" | "serial_no" | "report";

/** The fields whose refusal the form shows under them; a refusal of any other (the id) is said in a dialog. */
const refusalShownUnder = new Set([
  "appliance_brand_id",
  "appliance_model_id",
  "serial_no",
  "final_status_id",
  "report",
]);

/**
 * Turns a record into the form's starting values: a brand id of 7 becomes "7", ready to compare
 * with the options, while the flags pass through unconverted.
 */
export const editValuesOf = (reservation: Reservation): EditValues => ({
  appliance_brand_id: textOf(reservation.appliance_brand_id),
  final_status_id: textOf(reservation.final_status_id),
  serial_no: textOf(reservation.serial_no),
  report: textOf(reservation.report),
  is_child: reservation.is_child,
  can_modify: reservation.can_modify,
  can_modify_appliance: reservation.can_modify_appliance,
});

/**
 * The values after a reload of the record: all of them while the dialog is closed; while it is open, the fields
 * the technician has changed keep what they typed (a half-written report is not lost when the office changes
 * the job), the others and the locks follow the record.
 */
export function reloadedValues(current: EditValues, reloaded: EditValues, changed: ReadonlySet<EditField>): EditValues {
  // Starting from a copy of the reloaded record is what lets the flags and untouched fields follow
  // it. If only the report was changed, a typed "Half a report" survives an incoming "Office
  // note", while the serial number moves from "SN-1" to "SN-2".
  const merged = { ...reloaded };
  for (const field of changed) merged[field] = current[field];
  return merged;
}

/** A selection's value: the chosen one while it is among the options, else the placeholder, so none is sent. */
export const offeredValue = (value: string, options: readonly { id?: unknown }[]) =>
  options.some((option) => textOf(option.id) === value) ? value : "";

/** The model cannot change once parts were chosen for it, on a child reservation, or when the office forbids it. */
export const modelLocked = (values: EditValues) =>
  isSet(values.is_child) || !isSet(values.can_modify) || !isSet(values.can_modify_appliance);

/** A final status can be chosen only on a finished job that the office lets the technician close. */
export const finalStatusLocked = (values: EditValues, reservation: Reservation) =>
  !isSet(values.can_modify) || !isSet(reservation.end_work_at) || !isSet(reservation.can_modify_final_status);

/**
 * The form as sent: every enabled field under its name in form order, without a selection still on its first
 * entry, then the reservation id.
 */
export function editFormOf(form: HTMLFormElement, id: DialogId): FormData {
  // The browser leaves disabled controls out of FormData, so a locked final status is not sent
  // without any check here. For a locked model the typed name is missing too, but its id field
  // still goes along.
  const body = new FormData(form);
  // A selection left empty is removed, so the server gets no value for it instead of a blank one.
  // The model id is not in this list: after a change of make it is sent empty on purpose of the
  // form, as the model has been cleared.
  for (const selection of ["appliance_brand_id", "final_status_id"])
    if (body.get(selection) === "") body.delete(selection);
  // No control of the form carries the id, so it is added last from the id the dialog was opened
  // with.
  body.append("id", String(id));
  return body;
}

/**
 * The form's fields the technician changed, in form order, with the id; the model goes along with a changed make,
 * or when it differs from the record's.
 */
export function changedFieldsOf(
  body: FormData,
  changed: ReadonlySet<EditField>,
  reservation: Reservation,
): [string, string][] {
  const modelChanged = (value: string) =>
    changed.has("appliance_brand_id") || value !== textOf(reservation.appliance_model_id);
  return [...body.entries()]
    .map(([name, value]): [string, string] => [name, String(value)])
    .filter(
      ([name, value]) =>
        name === "id" || changed.has(name as EditField) || (name === "appliance_model_id" && modelChanged(value)),
    );
}

/** Corrects the appliance, chooses the final status and writes the report of one reservation. */
export function EditReservationDialog({ ref, reservation, handleRefresh }: Props) {
  const t = useTranslator();
  const stage = useTwoStage("A");
  const { open: show, close: hide } = stage;
  const headingId = useId();
  const fieldId = useId();
  const brandsLoad = useOwnedLoad();
  const statusesLoad = useOwnedLoad();
  const [openedFor, setOpenedFor] = useState<DialogId | null>(null);
  const [brands, setBrands] = useState<Brand[]>([]);
  const [statuses, setStatuses] = useState<StatusRecord[]>([]);
  const [brandsPending, setBrandsPending] = useState(true);
  const [statusesPending, setStatusesPending] = useState(true);
  const [values, setValues] = useState(() => editValuesOf(reservation));
  const refusals = useFieldRefusals();
  // The fields the technician changed since the record was last copied into the form.
  const [changed, setChanged] = useState<ReadonlySet<EditField>>(new Set());
  const [submitting, setSubmitting] = useState(false);
  const form = useRef<HTMLFormElement>(null);
  useFocusFirstMarked(form, refusals);
  const model = useRef<SearchableDropdownHandle>(null);
  const cannotEditModel = useRef<AttentionDialogHandle>(null);
  const cannotChooseFinalStatus = useRef<AttentionDialogHandle>(null);
  const failed = useRef<AttentionDialogHandle>(null);
  const notKept = useRef<AttentionDialogHandle>(null);
  const sendOrKeep = useSendOrKeep();

  // Each reload of the reservation starts the closed form again from what the server holds.
  const [copiedFrom, setCopiedFrom] = useState(reservation);
  if (copiedFrom !== reservation) {
    setCopiedFrom(reservation);
    if (openedFor !== null) setValues((current) => reloadedValues(current, editValuesOf(reservation), changed));
    else {
      setValues(editValuesOf(reservation));
      setChanged(new Set());
    }
  }

  const categoryId = isObject(reservation.appliancecategory) ? reservation.appliancecategory.id : undefined;

  useImperativeHandle(
    ref,
    () => ({
      open(id) {
        setOpenedFor(id);
        statusesLoad
          .load((api) => api.get(jobPaths.statuses))
          .then(
            ({ body }) => {
              setStatuses(finalStatusesOf(body));
              setStatusesPending(false);
            },
            () => undefined,
          );
        brandsLoad
          .load((api) => api.get(taskPaths.brands, { category_id: textOf(categoryId) }))
          .then(
            ({ body }) => {
              setBrands(brandsOf(body));
              setBrandsPending(false);
            },
            () => undefined,
          );
        show();
      },
    }),
    [show, categoryId, brandsLoad, statusesLoad],
  );

  const close = () => {
    setOpenedFor(null);
    brandsLoad.drop();
    statusesLoad.drop();
    hide(() => {
      setBrands([]);
      setStatuses([]);
      refusals.clear();
    });
  };

  const change = (name: EditField, value: string) => {
    setValues((current) => ({ ...current, [name]: value }));
    setChanged((current) => new Set(current).add(name));
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!form.current || openedFor === null || submitting) return;
    setSubmitting(true);
    refusals.clear();
    const body = editFormOf(form.current, openedFor);
    const path = jobPaths.edit;
    // Sent at once as the whole form; without an answer it is kept on the device as a change of the fields the
    // technician changed, so that an office change to the others made meanwhile is not overwritten when it goes.
    sendOrKeep(
      String(openedFor),
      {
        kind: changed.has("report") ? "report" : "edit",
        path,
        body: {},
        form: changedFieldsOf(body, changed, reservation),
        textField: changed.has("report") ? "report" : undefined,
        reference: textOf(reservation.reference_code),
      },
      (headers) => api.post(path, body, { headers }),
    )
      .then(
        () => {
          close();
          handleRefresh();
        },
        (error: unknown) => {
          // The form stays as typed (a report is often long); a refusal of fields says why under each of them, a
          // device that could not keep it says so, anything else (a refused id among them) that it was not made.
          if (error instanceof NotKeptError) return notKept.current?.open();
          if (!refusals.show(error, (key) => (refusalShownUnder.has(key) ? key : null))) failed.current?.open();
        },
      )
      .finally(() => setSubmitting(false));
  };

  const lockedModel = modelLocked(values);
  const lockedFinalStatus = finalStatusLocked(values, reservation);
  const ids = {
    brand: `${fieldId}-brand`,
    model: `${fieldId}-model`,
    modelLabel: `${fieldId}-model-label`,
    serial: `${fieldId}-serial`,
    finalStatus: `${fieldId}-final-status`,
    report: `${fieldId}-report`,
  };
  const params = { category_id: Number(categoryId), brand_id: Number(values.appliance_brand_id) };
  // The record's model belongs to the record's make: with another make chosen there is no model to keep.
  const recordModel =
    isSet(reservation.appliance_model_id) && values.appliance_brand_id === textOf(reservation.appliance_brand_id)
      ? Number(reservation.appliance_model_id)
      : "";

  return (
    <>
      <Modal stage={stage} labelledBy={headingId} className="dialog edit-reservation" onEscape={close}>
        <h2 className="dialog__heading" id={headingId}>
          {t("headings.editReservation")}
        </h2>
        {brandsPending || statusesPending ? (
          // Lists that never came must not trap the technician in the dialog.
          <>
            <img className="edit-reservation__loading" src={loadingImage} alt="loading" />
            <div className="dialog__buttons">
              <button type="button" className="dialog__button dialog__button--secondary" onClick={close}>
                {t("buttons.cancel")}
              </button>
            </div>
          </>
        ) : (
          <form ref={form} className="edit-reservation__form" onSubmit={submit}>
            <p className="dialog__text">{t("subheadings.editReservation")}</p>
            <div className="edit-field">
              <label htmlFor={ids.brand}>{t("labels.make")}</label>
              <select
                id={ids.brand}
                name="appliance_brand_id"
                value={offeredValue(values.appliance_brand_id, brands)}
                {...refusals.fieldProps("appliance_brand_id")}
                onChange={(event) => {
                  change("appliance_brand_id", event.target.value);
                  model.current?.reset();
                }}
              >
                <option value="" disabled>
                  {t("random.select")}
                </option>
                {brands.map((brand) => (
                  <option key={String(brand.id)} value={String(brand.id)}>
                    {textOf(brand.name)}
                  </option>
                ))}
              </select>
              {refusals.reason("appliance_brand_id")}
            </div>
            <div className="edit-field">
              <label id={ids.modelLabel} htmlFor={ids.model}>
                {t("labels.model")}
              </label>
              <SearchableDropdown
                ref={model}
                inputName="appliance_model"
                inputIdName="appliance_model_id"
                inputId={ids.model}
                labelledBy={ids.modelLabel}
                inputValue=""
                inputIdValue={recordModel}
                inputClassName={refusals.isRefused("appliance_model_id") ? "input--error" : undefined}
                inputRefusedBy={refusals.fieldProps("appliance_model_id")["aria-describedby"]}
                inputDisabled={lockedModel}
                url={taskPaths.models}
                params={params}
                requiredParams={["category_id", "brand_id"]}
              />
              {lockedModel && (
                <button
                  type="button"
                  className="edit-field__lock"
                  aria-label={t("headings.cannotEditModel")}
                  onClick={() => cannotEditModel.current?.open()}
                />
              )}
              {refusals.reason("appliance_model_id")}
            </div>
            <div className="edit-field">
              <label htmlFor={ids.serial}>{t("labels.serialNo")}</label>
              <input
                id={ids.serial}
                type="text"
                name="serial_no"
                value={values.serial_no}
                className={refusals.isRefused("serial_no") ? "input--error" : undefined}
                {...refusals.fieldProps("serial_no")}
                onChange={(event) => change("serial_no", event.target.value)}
              />
              {refusals.reason("serial_no")}
            </div>
            <div className="edit-field">
              <label htmlFor={ids.finalStatus}>{t("labels.finalStatus")}</label>
              <select
                id={ids.finalStatus}
                name="final_status_id"
                value={offeredValue(values.final_status_id, statuses)}
                disabled={lockedFinalStatus}
                {...refusals.fieldProps("final_status_id")}
                onChange={(event) => change("final_status_id", event.target.value)}
              >
                <option value="" disabled>
                  {t("random.select")}
                </option>
                {statuses.map((status, position) => (
                  <option key={String(status.id ?? position)} value={textOf(status.id)}>
                    {statusLineOf(status)?.name}
                  </option>
                ))}
              </select>
              {lockedFinalStatus && (
                <button
                  type="button"
                  className="edit-field__lock"
                  aria-label={t("headings.cannotAddFinalStatus")}
                  onClick={() => cannotChooseFinalStatus.current?.open()}
                />
              )}
              {refusals.reason("final_status_id")}
            </div>
            <div className="edit-field">
              <label htmlFor={ids.report}>{t("labels.report")}</label>
              <textarea
                id={ids.report}
                name="report"
                rows={5}
                className={refusals.isRefused("report") ? "input--error" : undefined}
                {...refusals.fieldProps("report")}
                value={values.report}
                onChange={(event) => change("report", event.target.value)}
              />
              {refusals.reason("report")}
            </div>
            <DialogButtons busy={submitting}>
              <button type="button" className="dialog__button dialog__button--secondary" onClick={close}>
                {t("buttons.cancel")}
              </button>
              <button type="submit" className="dialog__button dialog__button--primary">
                {t("buttons.edit")}
              </button>
            </DialogButtons>
          </form>
        )}
      </Modal>
      <AttentionDialog
        ref={cannotEditModel}
        mainMessage={t("headings.cannotEditModel")}
        secondaryMessage={t("subheadings.cannotEditModel")}
      />
      <AttentionDialog
        ref={cannotChooseFinalStatus}
        mainMessage={t("headings.cannotAddFinalStatus")}
        secondaryMessage={t("subheadings.cannotAddFinalStatus")}
      />
      <AttentionDialog ref={failed} mainMessage={t("messages.fail")} />
      <AttentionDialog ref={notKept} mainMessage={t("offline.notKept")} />
    </>
  );
}
