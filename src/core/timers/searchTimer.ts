/** One pending delayed search: scheduling a new one replaces it, whoever scheduled it. */
export interface SearchTimer {
  schedule(run: () => void, ms: number): void;
  cancel(): void;
}

export function createSearchTimer(): SearchTimer {
  let pending: ReturnType<typeof setTimeout> | undefined;
  return {
    schedule(run, ms) {
      clearTimeout(pending);
      pending = setTimeout(() => {
        pending = undefined;
        run();
      }, ms);
    },
    cancel() {
      clearTimeout(pending);
      pending = undefined;
    },
  };
}
