/*
 * Serves the payment endpoints of a reservation: its summary, the physical payment methods,
 * recording a payment and sending a payment link. Each handler that names a reservation first
 * turns raw input into typed fields, then resolves the id through ownReservation for the signed-in
 * employee, and only then calls the payment functions. The field rules return either a value or an
 * error, while checkRecipient throws, because its check depends on a second field. Recording a
 * payment also broadcasts the change of the reservation.
 */
import type { FastifyInstance } from "fastify";
import { ValidationError } from "../http/errors";
import { refusal } from "../http/field-messages";
import { type FieldRule, queryFields, recordId, submittedFields, switchField, validate } from "../http/forms";
import {
  addPayment,
  type LinkChannel,
  paymentSummary,
  paymentTypes,
  physicalPaymentMethods,
  sendPaymentLink,
} from "../payments/payments";
import { announceReservationChange, ownReservation } from "../reservations/reservations";
import type { RouteOptions } from "./options";

/**
 * Runs recordId first and passes its error through unchanged, then accepts the number only if it
 * is one of the values of paymentTypes. A well-formed id outside that set gets the selection
 * error.
 */
const paymentType: FieldRule<number> = (value, label) => {
  const checked = recordId(value, label);
  if ("error" in checked) return checked;
  return Object.values(paymentTypes).some((type) => type === checked.value)
    ? checked
    : { error: refusal("selectionInvalid", { field: label }) };
};

const channel: FieldRule<LinkChannel> = (value, label) =>
  value === "sms" || value === "mail" ? { value } : { error: refusal("selectionInvalid", { field: label }) };

/**
 * Apart from an optional plus sign, the text must start and end with a digit and be 6 to 24
 * characters long.
 */
const phonePattern = /^\+?[0-9][0-9 ()/-]{4,22}[0-9]$/;
const emailPattern = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[A-Za-z]{2,}$/;
// The longest address mail can carry, with its longest local part; a phone number has at most 15 digits.
const emailLength = 254;
const localPartLength = 64;
const phoneDigits = { fewest: 6, most: 15 };

/**
 * The pattern alone is not enough, since it counts separators too: "1----2" matches it but has
 * only 2 digits, so the digits are counted separately.
 */
function isPhoneNumber(text: string): boolean {
  const digits = text.replace(/\D/g, "").length;
  return phonePattern.test(text) && digits >= phoneDigits.fewest && digits <= phoneDigits.most;
}

/**
 * The index of the first @ equals the length of the local part, so 64 is still accepted and 65 is
 * not. Text without an @ gives -1, passes that comparison and is refused by the pattern.
 */
const isEmailAddress = (text: string) =>
  text.length <= emailLength && text.indexOf("@") <= localPartLength && emailPattern.test(text);

/** The recipient must be a phone number for SMS and an e-mail address for mail. */
function checkRecipient(via: LinkChannel, to: unknown): string {
  const text = typeof to === "string" ? to.trim() : "";
  if (text === "") throw new ValidationError({ to: [refusal("required", { field: "to" })] });
  const valid = via === "sms" ? isPhoneNumber(text) : isEmailAddress(text);
  if (!valid) {
    throw new ValidationError({
      to: [refusal(via === "sms" ? "phoneNumber" : "emailAddress")],
    });
  }
  return text;
}

export async function paymentRoutes(app: FastifyInstance, { db, publisher }: RouteOptions): Promise<void> {
  app.get("/reservations/payments", async (request) => {
    const { employee } = request;
    const reservation = ownReservation(db, employee.id, validate(queryFields(request), { id: recordId }).id);
    return paymentSummary(db, reservation, employee.language_code);
  });

  app.get("/payments/methods/physical", async (request) => {
    const { employee } = request;
    return physicalPaymentMethods(db, employee.partner_id, employee.language_code);
  });

  app.post("/reservations/payments/add", async (request) => {
    const { employee } = request;
    const fields = validate(submittedFields(request), {
      id: recordId,
      type_id: paymentType,
      payment_method_id: recordId,
      with_invoice: switchField("true or false"),
    });
    const reservation = ownReservation(db, employee.id, fields.id);
    addPayment(
      db,
      employee,
      reservation,
      { typeId: fields.type_id, paymentMethodId: fields.payment_method_id, withInvoice: fields.with_invoice },
      new Date(),
    );
    // Comes after the write, so a payment that throws is not announced.
    announceReservationChange(db, publisher, reservation.id);
    return { message: "The payment has been recorded." };
  });

  app.post("/reservations/payments/send-link", async (request) => {
    const { employee } = request;
    const body = submittedFields(request);
    const fields = validate(body, { via: channel, id: recordId, type_id: paymentType });
    if (fields.via === "sms" && !employee.partner_allow_sms) {
      throw new ValidationError({ via: [refusal("selectionInvalid", { field: "via" })] });
    }
    // Read from the raw body because the rule for the recipient depends on the validated channel.
    const to = checkRecipient(fields.via, body.to);
    const reservation = ownReservation(db, employee.id, fields.id);
    sendPaymentLink(db, employee, reservation, {
      via: fields.via,
      to,
      typeId: fields.type_id,
      payUrl: `${app.publicOrigin()}/pay/${encodeURIComponent(reservation.reference_code)}/${fields.type_id}`,
    });
    return { success: 1, message: "The payment link has been sent." };
  });
}
