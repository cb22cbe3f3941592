import { isObject } from "../../core/api/values";

// The payments tab's records as the server sends them; any field may be missing, flags come as 0/1.

export interface PaymentLine {
  visible?: unknown;
  total_gross_price?: string | number;
  gross_price?: string | number;
  payment?: { paymentmethod?: { translation?: { name?: string } } } | null;
  payable?: unknown;
  type_id?: number | string;
}

export interface PaymentsRecord {
  allow_payment?: unknown;
  currency?: { name?: string } | null;
  diagnostic?: PaymentLine | null;
  labour?: PaymentLine | null;
  transport?: PaymentLine | null;
  parts?: PaymentLine | null;
  total?: PaymentLine | null;
}

/** The four parts of the price in the order they are shown, with the key of each one's name. */
export const PAYMENT_LINES = [
  ["diagnostic", "random.diagnostic"],
  ["labour", "random.work"],
  ["transport", "random.transport"],
  ["parts", "random.parts"],
] as const;

export interface MethodOption {
  id: string;
  name: string;
}

/** Chosen instead of a physical method, it sends the client a link to pay by. */
export const PAYMENT_LINK_METHOD = "payment-link";

/** The methods the choosers offer: the answer's methods, then the payment link where the partner has one. */
export function methodOptions(answer: unknown, hasPaypal: boolean, paymentLinkLabel: string): MethodOption[] {
  const methods = (Array.isArray(answer) ? answer : [])
    .filter(isObject)
    .filter((method) => method.id !== undefined && method.id !== null)
    .map((method) => {
      const translation = method.translation as { name?: unknown } | null | undefined;
      return { id: String(method.id), name: String(translation?.name ?? method.name ?? "") };
    });
  return hasPaypal ? [...methods, { id: PAYMENT_LINK_METHOD, name: paymentLinkLabel }] : methods;
}

export interface DocumentRecord {
  id?: number | string;
  type_id?: number | string;
  type?: string;
  no?: string;
  is_paid?: unknown;
  total_gross_price_formatted?: string;
  currency?: { name?: string } | null;
  signed_url?: string;
}

/** The colour of a document's type name: purple, blue or pink, each dark enough to read on white (4.5:1). */
export function documentTypeColour(typeId: unknown): string {
  if (Number(typeId) === 1) return "#8a3bbf";
  if (Number(typeId) === 2) return "#3a6fd0";
  return "#c2335f";
}
