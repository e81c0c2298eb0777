// Cloud GETs of the dashboard: the account's Basic credential, the answer read as JSON. Without an own
// failure handler a failure falls to the shell's default handler (log, shared spinners stop).
import type { HttpResponse } from "../platform/http";
import { ajax } from "../shell/ajax";
import { shell } from "../shell/state";
import { parseAnswer } from "./answer";

export type Params = Record<string, string | number | boolean>;

/** The cap on an answer's body: a year of 15-minute bins is far below it. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

export function cloudGet(
  url: string,
  params: Params,
  success: (answer: unknown) => void,
  error?: (response: HttpResponse, status: number, text: string) => void,
  signal?: AbortSignal,
): void {
  void ajax({
    url,
    params,
    headers: { Authorization: shell.userData.basicAuth ?? "" },
    maxBytes: MAX_ANSWER_BYTES,
    signal,
    success: (text) => success(parseAnswer(text)),
    error,
  });
}
