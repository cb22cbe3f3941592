import type { SourceTab } from "./transferRecord";

type Source = SourceTab["path"];

/** The service's addresses for the parts stock: each source's list and acceptance, the storages, the return. */
export const partsPaths = {
  list: (source: Source) => `${source}/employee-parts`,
  accept: (source: Source) => `${source}/accept-transfer`,
  storages: "storages/all",
  returnPart: "storage/transfer-part",
} as const;
