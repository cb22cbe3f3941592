import type { ReactNode } from "react";
import { recordOf, textOf } from "../core/api/values";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { BoxIcon, DayIcon, HashIcon, PinIcon, PriceTagIcon } from "./icons";
import { isStockPart, partNumberText, showsAccept, type Transfer } from "./transferRecord";

interface Props {
  transfer: Transfer;
  /** The list shows parts not accepted yet. */
  notAcceptedStatus: boolean;
  onAccept: () => void;
  onReturn: () => void;
}

function Line({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <p className="part-card__line">
      {icon}
      <span>{children}</span>
    </p>
  );
}

/** One part transferred to the employee, with what the office told about it and what can be done with it. */
export function PartCard({ transfer, notAcceptedStatus, onAccept, onReturn }: Props) {
  const t = useTranslator();
  const reservation = transfer.reservation === undefined ? undefined : recordOf(transfer.reservation);
  const part = transfer.part === undefined ? undefined : recordOf(transfer.part);
  const category = textOf(recordOf(part?.category).name);
  const name = textOf(transfer.name) || textOf(part?.name);
  const picture = textOf(part?.picture);
  const quantity = textOf(transfer.quantity);
  const price = textOf(transfer.gross_price_format);
  return (
    <article className="part-card">
      <h3 className="part-card__number">{`№: ${partNumberText(transfer, t("random.unknown"))}`}</h3>
      {reservation && textOf(reservation.reference_code) && (
        <Line icon={<HashIcon />}>{textOf(reservation.reference_code)}</Line>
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
      {textOf(transfer.given_date_dmy) && <Line icon={<DayIcon />}>{textOf(transfer.given_date_dmy)}</Line>}
      {price && <Line icon={<PriceTagIcon />}>{`${price}${textOf(recordOf(transfer.currency).name)}`}</Line>}
      {textOf(transfer.description) && <p className="part-card__description">{textOf(transfer.description)}</p>}
      <div className="part-card__buttons">
        {showsAccept(transfer, notAcceptedStatus) && (
          <button type="button" className="part-card__button part-card__button--primary" onClick={onAccept}>
            {t("buttons.accept")}
          </button>
        )}
        {isStockPart(transfer) && (
          <button type="button" className="part-card__button" onClick={onReturn}>
            {t("buttons.backInStock")}
          </button>
        )}
      </div>
    </article>
  );
}
