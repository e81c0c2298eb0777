// The one client of the cloud services: the account's Basic credential, the answer read as JSON under
// a body cap, one deadline per request, and one reading of failures. A request without its own failure
// handler falls to the default handler (log; the shared spinners stop).
import { showAlert } from "../../platform/dialogs";
import type { HttpResponse } from "../../platform/http";
import { ajax, ajaxError } from "../ajax";
import { langString } from "../language/langXml";
import { session } from "../sessionState";
import { parseAnswer } from "./answer";

export type Params = Record<string, string | number | boolean>;

/** The cap on an answer's body: a year of 15-minute bins is far below it. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

export interface CloudFailure {
  /**
   * "aborted": the caller ended it; "noConnection": no answer came; "unreadable": an answer came but
   * broke off before its end (a fault of the service or the way, not of the phone's connection);
   * "refused": 401 or 403.
   */
  kind: "aborted" | "noConnection" | "unreadable" | "refused" | "status";
  /** HTTP status; 0 when no answer came. */
  status: number;
  statusText: string;
  /** The answer's body, for a service message. */
  text: string;
  response: HttpResponse;
}

function failureOf(response: HttpResponse, statusText: string): CloudFailure {
  const kind =
    response.reason === "aborted"
      ? "aborted"
      : response.reason === "cut"
        ? "unreadable"
        : response.status === 0
          ? "noConnection"
          : response.status === 401 || response.status === 403
            ? "refused"
            : "status";
  return { kind, status: response.status, statusText, text: response.text, response };
}

export interface CloudRequest {
  method?: "GET" | "POST";
  url: string;
  params?: Params;
  json?: unknown;
  /** The credential sent; the signed-in account's unless given. "" sends no `Authorization` header. */
  authorization?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** The deadline of the whole exchange, when it is not the client's default. */
  timeoutMs?: number;
}

export function cloudRequest(
  request: CloudRequest,
  onAnswer: (answer: unknown, text: string) => void,
  onFailure?: (failure: CloudFailure) => void,
): void {
  const authorization = request.authorization ?? session.userData.basicAuth ?? "";
  void ajax({
    method: request.method,
    url: request.url,
    params: request.params,
    json: request.json,
    headers: { ...(authorization ? { Authorization: authorization } : {}), ...request.headers },
    maxBytes: MAX_ANSWER_BYTES,
    signal: request.signal,
    timeoutMs: request.timeoutMs,
    // The credential travels in its own header; a browser that answered a 401's Basic challenge with
    // a prompt of its own would ask the user again, even for the sign-out request built to be refused.
    omitCredentials: true,
    success: (text) => onAnswer(parseAnswer(text), text),
    error: (response, status, statusText) =>
      onFailure ? onFailure(failureOf(response, statusText)) : ajaxError(response, status, statusText),
  });
}

/** A GET with the account's credential. */
export function cloudGet(
  url: string,
  params: Params,
  onAnswer: (answer: unknown) => void,
  onFailure?: (failure: CloudFailure) => void,
  signal?: AbortSignal,
): void {
  cloudRequest({ url, params, signal }, onAnswer, onFailure);
}

/** The one alert for a request that got no answer. */
export function noConnectionAlert(): Promise<void> {
  return showAlert({
    title: langString("login/alert[3]/title"),
    message: langString("login/alert[3]/msg"),
    button: langString("buttons/ok"),
  });
}

/** The one alert for an answer that broke off: a fault of the service, not of the user's Wi-Fi. */
export function cutAnswerAlert(): Promise<void> {
  return showAlert({
    title: langString("login/cutAnswer/title"),
    message: langString("login/cutAnswer/msg"),
    button: langString("buttons/ok"),
  });
}

/** The alert for a failure that got no usable answer, or nothing for the other failures. */
export function unansweredAlert(failure: Pick<CloudFailure, "kind">): Promise<void> | undefined {
  if (failure.kind === "noConnection") return noConnectionAlert();
  if (failure.kind === "unreadable") return cutAnswerAlert();
  return undefined;
}

/** "Basic " and the Base64 form of user:password, the text encoded as UTF-8 first. */
export function basicCredential(user: string, password: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(`${user}:${password}`)) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}
