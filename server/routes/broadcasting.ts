import type { FastifyInstance } from "fastify";
import type { SubscriptionHolder } from "../broadcast/holders";
import { isWhisperChannel, whispererAnswer } from "../broadcast/whispers";
import { mayJoin } from "../employees/channel-access";
import { HttpError } from "../http/errors";
import { acceptUrlEncodedForms, submittedFields } from "../http/forms";
import type { RouteOptions } from "./options";

export async function broadcastingRoutes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  // The broadcast server posts the channel a socket asks to join as a form, with the client's own
  // Authorization header; any answer but 200 keeps the socket out.
  acceptUrlEncodedForms(app);

  app.post("/broadcasting/auth", async (request) => {
    const { tokenId, employee } = request;
    const channel = submittedFields(request).channel_name;
    if (typeof channel !== "string" || !mayJoin(db, employee, channel)) {
      throw new HttpError(403, "This action is unauthorized.");
    }
    // Who the subscription is for: the broadcast server keeps it, so a sign-out or deactivation ends it. On a
    // whisper channel it also learns who the socket is, to hand typing signals to the channel's owner only and
    // to name their sender itself.
    const holder: SubscriptionHolder = { token: tokenId, employee: employee.id, partner: employee.partner_id };
    return isWhisperChannel(channel) ? { ...holder, ...whispererAnswer(employee) } : holder;
  });
}
