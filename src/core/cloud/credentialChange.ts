// A password change whose answer never came: the service may or may not have taken the new password.
// Both credentials stay with the user-data record (in the secure store) until the service accepts
// one of them; the new one is tried first, so nobody who knows either password is signed out.
import type { UserData } from "../storage/records";
import { basicCredential, type CloudFailure, type CloudRequest, cloudRequest } from "./cloudClient";

/** The change is on its way: the new credential waits beside the one in use. */
export function holdUnconfirmed(record: UserData, password: string): string {
  const credential = basicCredential(record.userId ?? "", password);
  record.unconfirmedPassword = password;
  record.unconfirmedBasicAuth = credential;
  return credential;
}

/** The service took `credential`: it is the one in use from now on, the other one goes. */
export function confirmCredential(record: UserData, credential: string): void {
  if (record.unconfirmedBasicAuth !== undefined && credential === record.unconfirmedBasicAuth) {
    record.password = record.unconfirmedPassword;
    record.basicAuth = credential;
  }
  delete record.unconfirmedPassword;
  delete record.unconfirmedBasicAuth;
}

/** The credentials to sign in with, in turn: the unconfirmed new one first, then the one in use. */
export function credentialCandidates(record: UserData): string[] {
  const candidates = [record.unconfirmedBasicAuth, record.basicAuth].filter(
    (c, i, all): c is string => typeof c === "string" && c !== "" && all.indexOf(c) === i,
  );
  return candidates.length > 0 ? candidates : [""];
}

/**
 * Sends the request with each credential in turn while the service refuses it (401, 403);
 * `onAnswer` gets the answer and the credential it took. Any other failure ends the tries, as it
 * says nothing of the credential; a refusal of every one goes to `onFailure` as the last refusal.
 */
export function withFirstAccepted(
  request: Omit<CloudRequest, "authorization">,
  candidates: readonly string[],
  onAnswer: (answer: unknown, credential: string) => void,
  onFailure: (failure: CloudFailure) => void,
): void {
  const attempt = (at: number) => {
    const credential = candidates[at] ?? "";
    cloudRequest(
      { ...request, authorization: credential },
      (answer) => onAnswer(answer, credential),
      (failure) => {
        if (failure.kind === "refused" && at + 1 < candidates.length) attempt(at + 1);
        else onFailure(failure);
      },
    );
  };
  attempt(0);
}
