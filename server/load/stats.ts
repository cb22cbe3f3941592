/** The value below which the share `p` (0 to 1) of the values lie, by the nearest rank; 0 when there are none. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(p * sorted.length)));
  return sorted[rank - 1];
}

export interface LoadOptions {
  technicians: number;
  seconds: number;
  killBroadcast: boolean;
  /** A storm of failed sign-ins while photo and page serving are timed. */
  storm: boolean;
  /** Sockets held idle from 127.0.0.1 all along, as every phone behind one proxy would hold them. */
  idleSockets: number;
}

const limits = { technicians: [1, 1000], seconds: [5, 600], "idle-sockets": [0, 2000] } as const;

/**
 * Reads `--technicians N --seconds S --idle-sockets I --kill-broadcast --storm`; the run stays bounded,
 * whatever it is asked.
 */
export function readLoadOptions(args: readonly string[]): LoadOptions {
  const options: LoadOptions = { technicians: 200, seconds: 60, killBroadcast: false, storm: false, idleSockets: 0 };
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    if (arg === "--kill-broadcast" || arg === "--storm") {
      options[arg === "--storm" ? "storm" : "killBroadcast"] = true;
      continue;
    }
    const name = arg.replace(/^--/, "");
    if (name !== "technicians" && name !== "seconds" && name !== "idle-sockets") {
      throw new Error(`Unknown option "${arg}".`);
    }
    const value = Number(args[index + 1]);
    const [lowest, highest] = limits[name];
    if (!Number.isInteger(value) || value < lowest || value > highest) {
      throw new Error(`--${name} must be a whole number from ${lowest} to ${highest}, not "${args[index + 1] ?? ""}".`);
    }
    options[name === "idle-sockets" ? "idleSockets" : name] = value;
    index += 1;
  }
  return options;
}
