import type { ReactNode } from "react";
import { isObject, recordOf, textOf } from "../core/api/values";
import { formatPrice } from "../core/i18n/amounts";
import { useLanguageCode, useTranslator } from "../core/i18n/LanguageProvider";
import { BoxIcon, DayIcon, HashIcon, PinIcon, PriceTagIcon } from "./icons";
import { isStockPart, partNumberText, showsAccept, type Transfer } from "./transferRecord";

interface Props {
  transfer: Transfer;
  /** The list shows parts not accepted yet. */
  notAcceptedStatus: boolean;
  /**
   * The callbacks are not given the transfer, so the parent has to bind them to the right one.
   */
  onAccept: () => void;
  onReturn: () => void;
}

/** A line of the card; `label` tells a screen reader what the line holds where its icon tells a sighted one. */
function Line({ icon, label, children }: { icon?: ReactNode; label?: string; children: ReactNode }) {
  return (
    <p className="part-card__line">
      {icon}
      {label && <span className="visually-hidden">{`${label}: `}</span>}
      <span>{children}</span>
    </p>
  );
}

/** One part transferred to the employee, with what the office told about it and what can be done with it. */
export function PartCard({ transfer, notAcceptedStatus, onAccept, onReturn }: Props) {
  const t = useTranslator();
  const language = useLanguageCode();
  // A part or reservation sent as null is as absent as one left out.
  const reservation = isObject(transfer.reservation) ? transfer.reservation : undefined;
  const part = isObject(transfer.part) ? transfer.part : undefined;
  const category = textOf(recordOf(part?.category).name);
  const name = textOf(transfer.name) || textOf(part?.name);
  const picture = textOf(part?.picture);
  const quantity = textOf(transfer.quantity);
  const price = textOf(transfer.gross_price_format);
  const number = `№: ${partNumberText(transfer, t("random.unknown"))}`;
  // Each button names the part it acts on: a list of cards holds many buttons of the same text.
  const partNamed = (action: string) => [action, number, name].filter(Boolean).join(", ");
  return (
    <article className="part-card">
      <h3 className="part-card__number">{number}</h3>
      {reservation && textOf(reservation.reference_code) && (
        <Line icon={<HashIcon />} label={t("a11y.reservation")}>
          {textOf(reservation.reference_code)}
        </Line>
      )}
      {part && (
        <p className="part-card__line part-card__part">
          {picture && <img className="part-card__picture" src={picture} alt="" width={40} height={40} />}
          <span>
            {category && `${category}, `}
            {name}
          </span>
        </p>
      )}
      {reservation && textOf(reservation.full_address) && (
        <Line icon={<PinIcon />}>{textOf(reservation.full_address)}</Line>
      )}
      {quantity && <Line icon={<BoxIcon />}>{`${quantity} ${t("random.countShort")}`}</Line>}
      {textOf(transfer.given_date_dmy) && (
        <Line icon={<DayIcon />} label={t("a11y.givenOn")}>
          {textOf(transfer.given_date_dmy)}
        </Line>
      )}
      {price && (
        <Line icon={<PriceTagIcon />} label={t("random.price")}>
          {formatPrice(price, textOf(recordOf(transfer.currency).name), language)}
        </Line>
      )}
      {textOf(transfer.description) && <p className="part-card__description">{textOf(transfer.description)}</p>}
      <div className="part-card__buttons">
        {showsAccept(transfer, notAcceptedStatus) && (
          <button
            type="button"
            className="part-card__button part-card__button--primary"
            aria-label={partNamed(t("buttons.accept"))}
            onClick={onAccept}
          >
            {t("buttons.accept")}
          </button>
        )}
        {isStockPart(transfer) && (
          <button
            type="button"
            className="part-card__button"
            aria-label={partNamed(t("buttons.backInStock"))}
            onClick={onReturn}
          >
            {t("buttons.backInStock")}
          </button>
        )}
      </div>
    </article>
  );
}
