/** The service's addresses for conversations, their messages and the colleagues to write to. */
export const chatPaths = {
  unseen: "messages/unseen",
  markAllSeen: "messages/mark-as-seen",
  conversation: "messages/get",
  recent: "messages/recent",
  markRead: "messages/mark-as-read",
  send: "messages/send",
  profile: "profiles/find",
  colleagues: "partners/employees/all",
} as const;

/** The unseen count, sent as a number or as its text; anything else is none. */
export const unseenOf = (body: unknown) => {
  const value = typeof body === "string" && body.trim() !== "" ? Number(body) : body;
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
};
