import http from "node:http";
import { percentile } from "./stats";

// The sign-in storm of `npm run load -- --storm`: failed sign-ins from many loopback addresses at a steady rate,
// each address and each e-mail within its sign-in limits, while a stored photo and the client's page are fetched
// over and over, before the storm and during it. Password checks must not starve file serving: the ratio of the
// p50s during the storm to before it is what the run prints and holds to its budget. Bounded in count and time,
// and only ever sent to this machine.

export const stormBudget = 3;
const attemptsPerSecond = 100;
const stormMs = 10_000;
const baselineMs = 5000;
const sampleEveryMs = 20;
// Within the limits of 5 failures per e-mail and 20 per address in 15 minutes.
const attemptsPerEmail = 5;
const attemptsPerAddress = 20;

export interface StormReport {
  attempts: number;
  refused: number;
  photo: { before: number; during: number };
  page: { before: number; during: number };
}

/** One GET over a fresh connection from the given loopback address; answers its time in ms, or throws. */
function timedGet(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent: false, timeout: 10_000 }, (response) => {
      response.resume();
      response.on("end", () =>
        response.statusCode === 200
          ? resolve(performance.now() - started)
          : reject(new Error(`${response.statusCode}`)),
      );
    });
    request.on("timeout", () => request.destroy(new Error("no answer")));
    request.on("error", reject);
  });
}

/** Fetches each address in turn until the time is up; answers the p50 of each. */
async function sample(urls: string[], ms: number): Promise<number[]> {
  const times = urls.map((): number[] => []);
  const until = Date.now() + ms;
  while (Date.now() < until) {
    for (const [index, url] of urls.entries()) times[index].push(await timedGet(url));
    await new Promise((resolve) => setTimeout(resolve, sampleEveryMs));
  }
  return times.map((list) =>
    percentile(
      [...list].sort((a, b) => a - b),
      0.5,
    ),
  );
}

/** Posts one failing sign-in from a loopback address of its own; answers its status. */
function failedSignIn(origin: string, email: string, localAddress: string): Promise<number> {
  const url = new URL("/api/partners/login?remember=1", origin);
  const body = JSON.stringify({ email, password: "not-the-password" });
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: "POST",
        localAddress,
        agent: false,
        timeout: 10_000,
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode ?? 0));
      },
    );
    request.on("timeout", () => request.destroy());
    request.on("error", () => resolve(0));
    request.end(body);
  });
}

export async function signInStorm(origin: string, photoUrl: string, pageUrl: string): Promise<StormReport> {
  const [photoBefore, pageBefore] = await sample([photoUrl, pageUrl], baselineMs);
  const statuses: Promise<number>[] = [];
  const total = (attemptsPerSecond * stormMs) / 1000;
  const storm = new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      for (let step = 0; step < attemptsPerSecond / 10 && statuses.length < total; step += 1) {
        const attempt = statuses.length;
        const address = Math.floor(attempt / attemptsPerAddress) + 1;
        // 127.1.x.y: a loopback address per 20 attempts, never leaving this machine.
        const localAddress = `127.1.${address >> 8}.${address & 255}`;
        statuses.push(failedSignIn(origin, `storm${Math.floor(attempt / attemptsPerEmail)}@load.test`, localAddress));
      }
      if (statuses.length >= total) {
        clearInterval(timer);
        resolve();
      }
    }, 100);
  });
  const [[photoDuring, pageDuring]] = await Promise.all([sample([photoUrl, pageUrl], stormMs), storm]);
  const answered = await Promise.all(statuses);
  return {
    attempts: answered.length,
    refused: answered.filter((status) => status === 429).length,
    photo: { before: photoBefore, during: photoDuring },
    page: { before: pageBefore, during: pageDuring },
  };
}
