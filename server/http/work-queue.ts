// A bounded queue for work that is heavy on Node's small thread pool (password hashing shares it with every file
// read): only a few pieces run at once, a few more wait, and a caller that finds it full answers at once instead
// of waiting, so a flood of such work cannot slow everything else down.

export interface WorkQueue {
  /** Whether new work would be turned away: as many running and waiting as the queue holds. */
  isFull(): boolean;
  /** Runs the work once a place is free; call it only after `isFull()` said there was room. */
  run<T>(work: () => Promise<T>): Promise<T>;
}

export function createWorkQueue(limits: { running: number; waiting: number }): WorkQueue {
  let running = 0;
  const waiting: (() => void)[] = [];

  const next = () => {
    running -= 1;
    waiting.shift()?.();
  };

  return {
    isFull: () => running + waiting.length >= limits.running + limits.waiting,
    async run(work) {
      if (running >= limits.running) await new Promise<void>((resolve) => waiting.push(resolve));
      // Either a free place was taken at once, or `next` handed this one over.
      running += 1;
      try {
        return await work();
      } finally {
        next();
      }
    },
  };
}
