/*
 * Checks that a prefetched answer serves one `getFile` only, and that a failed prefetch is
 * replaced by a fresh request with nothing logged. The fake transport numbers its answers, so the
 * body text tells which request served each caller.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { type HttpResponse, useHttpTransport } from "../platform/http";
import { getFile, prefetchFile } from "./ajax";
import { clearLog, logText } from "./log";

let asked = 0;
let statuses: number[] = [];
const answer = (status: number, text: string): HttpResponse => ({
  status,
  statusText: "",
  header: () => null,
  text,
});

beforeEach(() => {
  asked = 0;
  clearLog();
  // each answer names its request's number
  useHttpTransport(async () => answer(statuses.shift() ?? 200, `body ${++asked}`));
});
afterEach(() => useHttpTransport(undefined));

const got = (url: string) =>
  new Promise<string>((resolve) => getFile({ url, success: (text) => resolve(text) }));

it.each([
  ["a prefetched file is taken once, then asked for again", 200, ["body 1", "body 2"]],
  ["a prefetch that failed is asked for again, without a word to the log", 500, ["body 2", "body 3"]],
])("%s", async (_name, first, bodies) => {
  // Only the first request takes this status; the queue is then empty and later requests fall back
  // to 200.
  statuses = [first];
  prefetchFile("https://app.test/pages/welcome.html");
  expect(await got("https://app.test/pages/welcome.html")).toBe(bodies[0]);
  expect(await got("https://app.test/pages/welcome.html")).toBe(bodies[1]);
  expect(logText()).toBe("");
});
