// The registration flyout's own state and elements, shared by its set-up, its paging and its submit.

import { formState } from "../core/forms/formState";

export const FLYOUT = "fullPageFlyout";
export const registerSections = ["explain", "registrationForm", "success"] as const;

export const registration = {
  /** From the tap on Register until the account is made: closing then asks first. */
  registerInProgress: false,
  /** A registration request is on its way; Finish waits for it. */
  submitting: false,
};

export const flyoutEl = () => document.getElementById(FLYOUT);
export const formEl = () => flyoutEl()?.querySelector<HTMLFormElement>(".register-form") ?? null;

export function resetRegistration(): void {
  registration.registerInProgress = false;
  registration.submitting = false;
  formState.invalidEmail = false;
  formState.invalidPassword = false;
}
