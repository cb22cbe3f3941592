/** Attempts at the signed-in screens' chunk before giving up: a dropped connection must not leave a blank app. */
const ATTEMPTS = 4;
const RETRY_AFTER_MS = 1000;

let loading: Promise<typeof import("./SignedInArea")> | null = null;

function attempt(left: number): Promise<typeof import("./SignedInArea")> {
  return import("./SignedInArea").catch((error: unknown) => {
    if (left <= 1) throw error;
    return new Promise((resolve) => setTimeout(resolve, RETRY_AFTER_MS)).then(() => attempt(left - 1));
  });
}

/** Loads the signed-in screens once; a load that failed every attempt is started afresh at the next call. */
export function loadSignedInArea(): Promise<typeof import("./SignedInArea")> {
  if (!loading) {
    loading = attempt(ATTEMPTS);
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
