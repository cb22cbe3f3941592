import { isObject } from "../core/api/values";

/** The service's addresses for an opened job: the job itself, each tab's lists and their changes. */
export const taskPaths = {
  find: "reservations/find",
  setCustomerFault: "reservations/set-reclamation-fault",
  brands: "appliances/brands/all",
  models: "appliances/models/all",
  images: "reservations/images",
  addImages: "reservations/images/add",
  deleteImage: "reservations/images/delete",
  partsForClient: "reservations/parts",
  vanParts: "reservations/stockparts",
  findVanPart: "storage/find-van-part",
  orderPart: "ordered-parts/add",
  deleteOrderedPart: "ordered-parts/delete",
  attachVanPart: "storage/attach-to-reservation",
  detachVanPart: "storage/detach-from-reservation",
  notes: "reservations/todos",
  deleteNote: "reservations/todos/delete",
  comments: "reservations/comments",
  addComment: "reservations/comments/add",
  editComment: "reservations/comments/edit",
  deleteComment: "reservations/comments/delete",
  guides: "reservations/manuals",
  documents: "reservations/invoices",
  payments: "reservations/payments",
  addPayment: "reservations/payments/add",
  sendPaymentLink: "reservations/payments/send-link",
  paymentMethods: "payments/methods/physical",
  signDocument: "invoices/sign",
  sendDocuments: "invoices/send",
} as const;

/** An appliance brand the edit dialog offers. */
export interface Brand {
  id: number | string;
  name?: string;
}

/** The brands of an answer's `items`; an entry without an id is left out. */
export const brandsOf = (body: unknown): Brand[] => {
  const items = isObject(body) ? body.items : undefined;
  return Array.isArray(items)
    ? (items.filter(
        (item) => isObject(item) && (typeof item.id === "number" || typeof item.id === "string"),
      ) as Brand[])
    : [];
};
