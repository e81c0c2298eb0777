// The registration form's paging: Back and Next (Finish on the last page), each step forward checking
// the page's fields again before it moves on or submits.

import { cancelPendingChecks } from "../core/forms/checkTimers";
import { fieldLabel } from "../core/forms/fieldRules";
import { REGISTRATION_CHECKS } from "../core/forms/formChecks";
import { formState, noteRequiredField, recordMessage, removeMessage } from "../core/forms/formState";
import { langString } from "../core/language/langXml";
import { checkFieldsNow, displayFormErrors } from "../ui/forms/fieldChecks";
import { type FieldElement, readField } from "../ui/forms/fields";
import { formPaging, showFormPage } from "../ui/forms/formPages";
import { cancelWhenUserIdChecked, emailMatchChecks, whenUserIdChecked } from "./registrationChecks";
import { formEl, registration } from "./registrationState";
import { submitRegistration } from "./registrationSubmit";

export function setForwardText(form: ParentNode): void {
  const next = form.querySelector(".register-next");
  const last = formPaging.activeFormPage === formPaging.totalFormPages - 1;
  if (next) next.textContent = langString(last ? "buttons/finish" : "buttons/next");
}

export function showPage(form: HTMLElement, index: number): void {
  showFormPage(form, index);
  const back = form.querySelector<HTMLElement>(".register-back");
  if (back) back.hidden = index === 0;
  setForwardText(form);
  form.querySelector<HTMLElement>(".form-page:not([hidden]) input, .form-page:not([hidden]) select")?.focus();
}

export function goBack(): void {
  const form = formEl();
  if (!form || formPaging.activeFormPage === 0) return;
  showPage(form, formPaging.activeFormPage - 1);
  // after the move, so the check the focus change started on the page left goes too: every page is
  // checked again on the way forward
  cancelPendingChecks();
  formState.errorMsgs = new Map();
  formState.emptyFields = [];
  cancelWhenUserIdChecked();
}

const currentPage = (form: HTMLElement): HTMLElement | undefined =>
  form.querySelectorAll<HTMLElement>(".form-page")[formPaging.activeFormPage];

/** Lists the current page's empty fields and, on the first page, an unticked terms box. */
function notePageFields(form: HTMLElement): void {
  const page = currentPage(form);
  if (!page) return;
  for (const field of page.querySelectorAll<FieldElement>("input[name]:not([type=hidden]), select[name]"))
    noteRequiredField(fieldLabel(field.name), field.value);
  if (formPaging.activeFormPage !== 0) return;
  if (readField(form, "terms") === "1") removeMessage("terms");
  else recordMessage("terms", langString("registration/errorMsgs/msg[3]"));
}

export function advanceRegisterFormPage(): void {
  const form = formEl();
  if (!form || registration.submitting) return;
  // every field of the page is checked again (Back empties the messages), the user id by its check
  // still waiting; the first page is judged once the cloud has said whether the user id is free
  const page = currentPage(form);
  if (page) checkFieldsNow(form, page, REGISTRATION_CHECKS, emailMatchChecks);
  if (formPaging.activeFormPage === 0 && whenUserIdChecked(advanceRegisterFormPage)) return;
  notePageFields(form);
  if (displayFormErrors()) return;
  const last = formPaging.totalFormPages - 1;
  if (formPaging.activeFormPage === last) submitRegistration(form);
  else showPage(form, formPaging.activeFormPage + 1);
}
