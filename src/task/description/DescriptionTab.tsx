/*
 * Shows one reservation as a list of lines and offers the actions that belong to it. Small helpers
 * turn loosely typed record fields into text, and DescriptionTab puts each result into a Line,
 * leaving out optional lines whose field is not set. Nothing about the job is held in local state:
 * the lines are derived from the reservation prop on each render, so a change becomes visible only
 * once handleRefresh leads to a new record being passed in. The editable flag governs both ways of
 * changing the job, the reclamation button and the edit dialog.
 */
import { type ReactNode, useRef } from "react";
import { api } from "../../core/api/client";
import { isObject, textOf } from "../../core/api/values";
import { useLanguageCode, useTranslator } from "../../core/i18n/LanguageProvider";
import { FloatingButton } from "../../core/ui/FloatingButton";
import {
  ADDRESS_REPAIR,
  customerNameOf,
  detailedPriceLineOf,
  isSet,
  type Reservation,
  repairTypeOf,
  statusLineOf,
  visitLineOf,
  workStateOf,
} from "../../jobs/reservation";
import { StatusIcon } from "../../jobs/statusIcons";
import { geoAddress, openDeviceAddress, telAddress } from "../../platform/systemLinks";
import { taskPaths } from "../api";
import type { TaskTabProps } from "../tabProps";
import { EditReservationDialog, type EditReservationDialogHandle } from "./EditReservationDialog";
import {
  ClockIcon,
  MailIcon,
  PencilIcon,
  PersonIcon,
  PhoneIcon,
  PlaceIcon,
  PriceIcon,
  TextIcon,
  WarningIcon,
} from "./icons";
import "./description.css";

// The reclamation texts are the same in every language.
const RECLAMATION = "Рекламация";
/**
 * Button text while the fault is set: it names the state a press leads to, not the present one.
 */
const NOT_CLIENTS_FAULT = "НЕ Е по вина на клиента";
const CLIENTS_FAULT = "По вина на клиента";

/**
 * Anything that is not an object gives an empty string, so callers can pass an absent relation
 * without checking it first.
 */
const nameOf = (record: unknown) => (isObject(record) ? textOf(record.name) : "");

/**
 * An extra className is added after the base class and does not replace it, so the shared line
 * styling stays.
 */
function Line({ icon, children, className }: { icon: ReactNode; children: ReactNode; className?: string }) {
  return (
    <li className={className ? `description__line ${className}` : "description__line"}>
      <span className="description__icon">{icon}</span>
      <div className="description__value">{children}</div>
    </li>
  );
}

/**
 * Serves both the initial and the final status; a status that statusLineOf has no line for is
 * shown as the translated "unknown", without a colour swatch.
 */
function StatusValue({ status }: { status: unknown }) {
  const t = useTranslator();
  const line = statusLineOf(status);
  if (!line) return <>{t("random.unknown")}</>;
  return (
    <>
      <span className="swatch" style={{ backgroundColor: line.color }} />
      {line.name}
    </>
  );
}

/** The client: the company first when there is one, then the person. */
function clientOf(reservation: Reservation): string {
  const person = customerNameOf(reservation);
  // With a contractor named "Firm" and the person "Ivan" this gives "Firm, Ivan"; without a
  // contractor object it is just "Ivan".
  return isObject(reservation.contractor) ? `${nameOf(reservation.contractor)}, ${person}` : person;
}

function applianceOf(reservation: Reservation): string {
  // The order here is the order on screen. A missing name stays in the list as an empty string, so
  // "Oven", no brand and "X1" join with two spaces between them, which HTML collapses to one by
  // default.
  const parts = [
    nameOf(reservation.appliancecategory),
    nameOf(reservation.appliancebrand),
    nameOf(reservation.appliancemodel),
  ];
  // Added only when set, so that the number sign never stands without a serial number: "42"
  // becomes "№42" at the end.
  if (isSet(reservation.serial_no)) parts.push(`№${textOf(reservation.serial_no)}`);
  return parts.join(" ");
}

/** Everything about the job at a glance, with a call, a way there, the reclamation switch and the edit dialog. */
export function DescriptionTab({ reservationId, reservation, handleRefresh, editable }: TaskTabProps) {
  const t = useTranslator();
  const language = useLanguageCode();
  // The dialog is mounted only when editable, so this ref is null otherwise; the pencil button
  // opens it through the handle, passing the reservation id.
  const editDialog = useRef<EditReservationDialogHandle>(null);
  // Null drops the whole appliance line, even if the record has a brand, model or serial number.
  const category = isObject(reservation.appliancecategory) ? reservation.appliancecategory : null;
  // Chooses between the address with its map buttons and the plain on-site repair label.
  const addressRepair = repairTypeOf(reservation) === ADDRESS_REPAIR;
  // An empty text hides the phone line; otherwise the same text is displayed and turned into the
  // link for both the anchor and the call button.
  const phone = textOf(reservation.phone_formatted);
  const openMaps = () => openDeviceAddress(geoAddress(reservation.lat, reservation.lon, reservation.full_address));
  // Decides both the button text and the value sent by switchFault, which keeps the two in step.
  const customerFault = isSet(reservation.customer_fault);

  const switchFault = () => {
    // Sends the opposite of the loaded value: 0 when the fault is set, else 1. The value is
    // absolute, so a second press before the record reloads repeats the same request and does not
    // flip it back. The refresh runs after a failure too, so the tab goes back to the server's
    // record and the rejection is handled.
    api.post(taskPaths.setCustomerFault, { id: Number(reservationId), fault: customerFault ? 0 : 1 }).then(
      () => handleRefresh(),
      () => handleRefresh(),
    );
  };

  return (
    <section className="description">
      <h2 className="description__heading">{t("headings.task")}</h2>
      <div className="description__head">
        <StatusIcon kind={workStateOf(reservation)} />
        <span className="description__number">
          {t("random.no")} {textOf(reservation.reference_code)}
        </span>
        {isSet(reservation.assigned_dmy) && (
          <span className="description__assigned">
            {textOf(reservation.assigned_dmy)} {t("random.yearShort")}
          </span>
        )}
      </div>
      <ul className="description__lines">
        <Line icon={<PersonIcon />}>
          <strong>{clientOf(reservation)}</strong>
        </Line>
        {isSet(reservation.email) && <Line icon={<MailIcon />}>{textOf(reservation.email)}</Line>}
        {phone !== "" && (
          <Line icon={<PhoneIcon />}>
            <a href={telAddress(phone)}>{phone}</a>
            <button type="button" className="description__button" onClick={() => openDeviceAddress(telAddress(phone))}>
              {t("buttons.call")}
            </button>
          </Line>
        )}
        <Line icon={<PlaceIcon />}>
          {addressRepair ? (
            <>
              <button type="button" className="description__address" onClick={openMaps}>
                {textOf(reservation.full_address)}
              </button>
              <button type="button" className="description__button" onClick={openMaps}>
                {t("buttons.locate")}
              </button>
            </>
          ) : (
            t("labels.onSiteRepair")
          )}
        </Line>
        {category && (
          <Line
            icon={category.avatar ? <img src={textOf(category.avatar)} alt="" width={24} height={24} /> : <TextIcon />}
            className="description__appliance"
          >
            {applianceOf(reservation)}
          </Line>
        )}
        <Line icon={<ClockIcon />}>{visitLineOf(reservation, t) ?? t("random.unknown")}</Line>
        <Line icon={<PriceIcon />}>{detailedPriceLineOf(reservation, t, language)}</Line>
        <Line icon={<TextIcon />} className="description__initial-status">
          <span className="description__label">{t("labels.status")}:</span>{" "}
          <StatusValue status={reservation.initialstatus} />
        </Line>
        <Line icon={<TextIcon />} className="description__final-status">
          <span className="description__label">{t("labels.finalStatus")}:</span>{" "}
          <StatusValue status={reservation.finalstatus} />
        </Line>
        {isSet(reservation.reclamation) && (
          <Line icon={<WarningIcon />} className="description__reclamation">
            <span>{RECLAMATION}</span>
            {editable && (
              <button type="button" className="description__button" onClick={switchFault}>
                {customerFault ? NOT_CLIENTS_FAULT : CLIENTS_FAULT}
              </button>
            )}
          </Line>
        )}
        {isSet(reservation.description) && (
          <Line icon={<TextIcon />} className="description__text">
            <div className="description__label">{t("labels.description")}</div>
            <p>{textOf(reservation.description)}</p>
          </Line>
        )}
        {isSet(reservation.report) && (
          <Line icon={<TextIcon />} className="description__report">
            <div className="description__label">{t("labels.report")}</div>
            <p>{textOf(reservation.report)}</p>
          </Line>
        )}
      </ul>
      {editable && (
        <>
          <FloatingButton label={t("headings.editReservation")} onClick={() => editDialog.current?.open(reservationId)}>
            <PencilIcon />
          </FloatingButton>
          <EditReservationDialog ref={editDialog} reservation={reservation} handleRefresh={handleRefresh} />
        </>
      )}
    </section>
  );
}
