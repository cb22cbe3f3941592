/*
 * Runs real sample pictures through `decodeImage`, checking the decoded sizes first and then the
 * limit on decodes running and waiting together.
 */
import { expect, it } from "vitest";
import { HttpError } from "../http/errors";
import { pictures } from "../test/pictures";
import { DECODES_AT_ONCE, decodeImage } from "./decode";
import { detectImageType } from "./imageTypes";

const typeOf = (bytes: Buffer) => {
  const type = detectImageType(bytes);
  if (type === undefined) throw new Error("no picture type");
  return type;
};

it.each(Object.entries(pictures))("decodes a %s whole, the GIF in its worker", async (_name, bytes) => {
  // The GIF sample measures 1 by 1 and the others 16 by 12, so the expected size depends on the
  // name.
  const size = await decodeImage(bytes, typeOf(bytes));
  expect(size).toEqual(_name === "gif" ? { width: 1, height: 1 } : { width: 16, height: 12 });
});

it("decodes a few at once, lets a few more wait, and asks the rest to come again", async () => {
  const { png } = pictures;
  // Repeats the unexported `decodesWaiting`; the two must change together. With 2 running and 8
  // waiting, 12 calls leave 2 refused. Each call takes its place before its first await, so the
  // calls count against each other even though none has finished.
  const waiting = 8;
  const outcomes = await Promise.allSettled(
    Array.from({ length: DECODES_AT_ONCE + waiting + 2 }, () => decodeImage(png, typeOf(png))),
  );
  const refused = outcomes.filter((outcome) => outcome.status === "rejected");
  expect(outcomes.filter((outcome) => outcome.status === "fulfilled")).toHaveLength(DECODES_AT_ONCE + waiting);
  expect(refused).toHaveLength(2);
  const [first] = refused as PromiseRejectedResult[];
  expect(first.reason).toBeInstanceOf(HttpError);
  expect(first.reason).toMatchObject({ statusCode: 503, headers: { "retry-after": "2" } });
  // Once they are done, the next is decoded again.
  expect(await decodeImage(png, typeOf(png))).toEqual({ width: 16, height: 12 });
});
