// The registration's two cloud calls, both made without a credential: the user-id availability
// check and the registration itself.
import { parseAnswer } from "../core/cloud/answer";
import { cloudRequest } from "../core/cloud/cloudClient";
import { serviceURLs } from "../core/cloud/serviceURLs";
import { log } from "../core/log";

export const REGISTRATION_TIMEOUT_MS = 30_000;

/** Asks whether `userId` is free; `settled` gets the answer's status (0 when none came). An abort ends it silently. */
export function checkUserIdAvailability(
  userId: string,
  signal: AbortSignal,
  settled: (status: number) => void,
): void {
  cloudRequest(
    { url: serviceURLs.checkUsernameURL, params: { userID: userId }, authorization: "", signal },
    () => settled(200),
    (failure) => {
      if (failure.kind !== "aborted") settled(failure.status);
    },
  );
}

/** Sends the body once; its password never reaches the log. */
export function registerUser(
  body: unknown,
  registered: () => void,
  failed: (status: number, answer: unknown) => void,
): void {
  log("-*- registration: submit");
  cloudRequest(
    {
      method: "POST",
      url: serviceURLs.registerUserURL,
      json: body,
      authorization: "",
      timeoutMs: REGISTRATION_TIMEOUT_MS,
    },
    () => {
      log("\tregistration: done");
      registered();
    },
    (failure) => {
      log(`\tregistration failed: ${failure.status}`);
      failed(failure.status, parseAnswer(failure.text));
    },
  );
}
