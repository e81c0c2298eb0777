// The account screen: the signed-in user's details, the edit flyout with its four sections and the
// password prompt in front of the password and security-question sections, and the sign-out.
import "../styles/accountSettings.css";
import { type CloudFailure, unansweredAlert } from "../core/cloud/cloudClient";
import { runPendingChecks } from "../core/forms/checkTimers";
import { ACCOUNT_CHECKS } from "../core/forms/formChecks";
import {
  clearFormState,
  formState,
  noteRequiredField,
  recordMessage,
  removeMessage,
} from "../core/forms/formState";
import { langString, langText } from "../core/language/langXml";
import { signout } from "../core/session";
import { session } from "../core/sessionState";
import { showAlert } from "../platform/dialogs";
import { hideFlyout, showFlyout, showSection } from "../ui/flyouts";
import { bindCountryList } from "../ui/forms/countryLists";
import { bindFieldChecks, displayFormErrors } from "../ui/forms/fieldChecks";
import { bindEyes, bindField, fieldElement, readFields, setPasswordShown } from "../ui/forms/fields";
import { assignFormLabelStrings } from "../ui/forms/formLabels";
import { applyTexts, eyeLabels } from "../ui/forms/signInForm";
import { handlerScope } from "../ui/handlerScope";
import { setPageTitle } from "../ui/navigation";
import { delegate } from "../ui/pageScope";
import type { Screen } from "../ui/screens";
import { buttonSpinner } from "../ui/spinners";
import { accountState, type EditSection, editRunning, getUserDetails, submitUserEdit } from "./accountData";
import { editForm, populateUserDetails, showValuesLoading } from "./accountView";

/**
 * The id of the flyout element that holds the edit sections; the lookups, showFlyout and
 * hideFlyout all go by it.
 */
const FLYOUT = "accountFlyout";

/**
 * Passed to showSection as the whole set with the one to show. It has one entry more than
 * EditSection: passwordPrompt is a step shown in front of two sections, so it has no fields in
 * SECTION_FIELDS and is never sent as an edit.
 */
export const editInfoSections = [
  "editNameEmailPhone",
  "editAddress",
  "editPassword",
  "editSecurityQuestions",
  "passwordPrompt",
];

/** The fields of each section and the label entry each is listed under when missing. */
const SECTION_FIELDS: Readonly<Record<EditSection, readonly (readonly [string, string])[]>> = {
  editNameEmailPhone: [
    ["firstname", "form/firstname"],
    ["lastname", "form/lastname"],
    ["email", "form/email"],
    ["phone", "form/phone"],
  ],
  editAddress: [
    ["address1", "form/address1"],
    ["city", "form/city"],
    ["country", "form/country"],
    ["state", "form/state"],
    ["zip", "form/zip"],
  ],
  editPassword: [
    ["password", "form/newPassword"],
    ["repeatPassword", "form/repeatNewPassword"],
  ],
  editSecurityQuestions: [
    ["question1", "form/question1"],
    ["answer1", "form/answer1"],
    ["question2", "form/question2"],
    ["answer2", "form/answer2"],
  ],
};
/**
 * Field names sectionReady does not require. Left empty, the phone goes out as null and the zip as
 * an empty text, as userEditBody builds them.
 */
const OPTIONAL: ReadonlySet<string> = new Set(["phone", "zip"]);

/**
 * Which section the flyout is working on, and whether the prompt still stands before it. While the
 * prompt is active, activeEditSection already names the section behind it, so a submit must look
 * at passwordPromptActive first. An undefined section means no edit is open, and a submit then
 * does nothing.
 */
export const accountEdit = {
  activeEditSection: undefined as EditSection | undefined,
  passwordPromptActive: false,
};

/**
 * Hands out the signal that initAccount gives to its listeners; it lives at module level so that
 * successive runs of initAccount renew the same scope.
 */
const accountScope = handlerScope();

export function assignAccountStrings(): void {
  const page = document.getElementById("accountPage");
  const flyout = document.getElementById(FLYOUT);
  if (!page || !flyout) return;
  setPageTitle(langString("nav/account"));
  const userId = document.getElementById("accountUserId");
  if (userId) userId.textContent = session.userData.userId ?? "";
  for (const root of [page, flyout]) {
    applyTexts(root);
    assignFormLabelStrings(root);
  }
  // Details already held are written again, so a call made after they arrived, such as initAccount
  // on a later visit, fills the page without a request.
  if (accountState.userDetails) populateUserDetails(accountState.userDetails);
}

/** No section being edited, no pending problems, the new-password fields empty. */
export function resetAccount(): void {
  accountEdit.activeEditSection = undefined;
  accountEdit.passwordPromptActive = false;
  clearFormState();
  const form = editForm();
  if (!form) return;
  for (const name of ["password", "repeatPassword", "promptPassword"]) {
    const field = fieldElement(form, name);
    if (field) field.value = "";
  }
  for (const eye of form.querySelectorAll<HTMLElement>(".eye-icon"))
    setPasswordShown(eye, false, eyeLabels());
}

/**
 * Closing does not abort an edit already on its way: editRunning stays true until its answer
 * comes, and the callbacks in submitUserInfoEdits compare activeEditSection to see whether the
 * flyout still belongs to them.
 */
function closeEditor(): void {
  hideFlyout(FLYOUT);
  resetAccount();
  buttonSpinner.stop();
}

function openEditor(section: EditSection): void {
  // The reset has to come first: it clears the active section and the prompt flag, which are set
  // again below.
  resetAccount();
  // the fields show the stored details again, not what an abandoned edit left typed
  if (accountState.userDetails) populateUserDetails(accountState.userDetails);
  accountEdit.activeEditSection = section;
  const prompt = section === "editPassword" || section === "editSecurityQuestions";
  accountEdit.passwordPromptActive = prompt;
  // For editPassword the prompt is shown and the section waits in activeEditSection; for
  // editAddress the section itself is shown at once.
  showSection(prompt ? "passwordPrompt" : section, editInfoSections);
  showFlyout(FLYOUT);
  const first = document.getElementById(prompt ? "passwordPrompt" : section)?.querySelector("input, select");
  if (first instanceof HTMLElement) first.focus();
}

/**
 * Compares what was typed with the password in the session, without asking the service. A match
 * only moves the flyout on to the section; nothing is sent until the next submit.
 */
function checkPasswordPrompt(form: HTMLFormElement, section: EditSection): void {
  const prompt = fieldElement(form, "promptPassword");
  if ((prompt?.value ?? "") !== (session.userData.password ?? "")) {
    void showAlert({
      title: langString("account/incorrectPassword/title"),
      message: langString("account/incorrectPassword/message"),
      button: langString("buttons/ok"),
    });
    // The prompt stays active with its text in place, so the next submit comes back to this check.
    return;
  }
  // The typed password is not left in the hidden field once it has served.
  if (prompt) prompt.value = "";
  accountEdit.passwordPromptActive = false;
  showSection(section, editInfoSections);
  document.getElementById(section)?.querySelector<HTMLElement>("input, select")?.focus();
}

/** Notes missing fields and the same-password message of the section; true when it may be sent. */
function sectionReady(section: EditSection, fields: Readonly<Record<string, string>>): boolean {
  // Checks still waiting on a timer are run now, so that their messages count in the result below.
  runPendingChecks();
  for (const [name, labelPath] of SECTION_FIELDS[section]) {
    if (OPTIONAL.has(name)) continue;
    // The label is looked up at each submit, so it is in the current language; without a label
    // entry the plain field name is listed.
    noteRequiredField(langText(labelPath) ?? name, fields[name]);
  }
  if (section === "editPassword") {
    const same = langString("account/samePassword");
    // An empty new password is left to the required-field note. The message is removed only when
    // it is this very one, so a message from another check on the same field survives.
    if (fields.password !== "" && fields.password === (session.userData.password ?? ""))
      recordMessage("password", same);
    else if (formState.errorMsgs.get("password") === same) removeMessage("password");
  }
  return !displayFormErrors();
}

/** The Submit button and Enter in any field: the password prompt first, then the active section. */
export function submitUserInfoEdits(): void {
  const form = editForm();
  const section = accountEdit.activeEditSection;
  // Enter in a field gets here as well as the button, so a second submit during a running edit is
  // dropped here.
  if (!form || !section || editRunning()) return;
  if (accountEdit.passwordPromptActive) {
    checkPasswordPrompt(form, section);
    return;
  }
  const fields = readFields(
    form,
    SECTION_FIELDS[section].map(([name]) => name),
  );
  if (!sectionReady(section, fields)) return;
  buttonSpinner.spin(document.getElementById("editSubmit"));
  submitUserEdit(
    section,
    fields,
    (details) => {
      // This can also run after the last callback below, for the same password change, once the
      // service has said which password it takes. By then that callback has closed the editor, so
      // normally only the details are refreshed.
      buttonSpinner.stop();
      // the user may have closed the flyout or left the page while it ran
      if (accountEdit.activeEditSection === section) closeEditor();
      // No details means the edit was answered but the answer could not be read, so they are
      // fetched anew.
      if (details) populateUserDetails(details);
      else getUserDetails(populateUserDetails);
    },
    (failure) => {
      buttonSpinner.stop();
      editFailed(failure);
    },
    () => {
      // the change may have taken: the flyout goes, and the user hears that it is not known
      buttonSpinner.stop();
      // If the user has moved on to another section meanwhile, that one stays open; the alert is
      // shown either way.
      if (accountEdit.activeEditSection === section) closeEditor();
      void showAlert({
        title: langString("account/passwordUnknown/title"),
        message: langString("account/passwordUnknown/message"),
        button: langString("buttons/ok"),
      });
    },
  );
}

/** The edit was not saved: the flyout stays with what was typed, and the user is told. */
function editFailed(failure: CloudFailure): void {
  // An aborted edit, as after a sign-out, raises no alert. For other failures unansweredAlert is
  // asked first, and the general message follows only if it returns false.
  if (failure.kind === "aborted" || unansweredAlert(failure)) return;
  void showAlert({
    title: langString("account/editFailed/title"),
    message: langString("account/editFailed/message"),
    button: langString("buttons/ok"),
  });
}

export function initAccount(): void {
  const page = document.getElementById("accountPage");
  const flyout = document.getElementById(FLYOUT);
  const form = editForm();
  // Without the page, the flyout or the form nothing is bound, and the scope is not renewed.
  if (!page || !flyout || !form) return;
  resetAccount();
  // One signal goes to every listener bound below, so they can all be ended together.
  const signal = accountScope.renew();
  assignAccountStrings();
  delegate(page, "click", "#signOutButton", () => signout(), signal);
  delegate(
    page,
    "click",
    ".edit-button",
    (_event, button) => openEditor(button.dataset.section as EditSection),
    signal,
  );
  delegate(flyout, "click", "#accountFlyoutClose, #editCancel", () => closeEditor(), signal);
  delegate(flyout, "click", "#editSubmit", () => submitUserInfoEdits(), signal);
  // Enter would otherwise make the browser submit the form and load a page; sending goes through
  // submitUserInfoEdits alone.
  form.addEventListener("submit", (event) => event.preventDefault(), { signal });
  bindEyes(form, eyeLabels, signal);
  bindCountryList(form, signal);
  bindFieldChecks(form, ACCOUNT_CHECKS, signal);
  // Every named input gets the Enter handler, the prompt's field included, since
  // submitUserInfoEdits decides which step is meant.
  for (const el of form.querySelectorAll<HTMLInputElement>("input[name]"))
    bindField(form, el.name, { onEnter: submitUserInfoEdits }, signal);
  // Details from an earlier visit were already shown by assignAccountStrings above, so only a
  // first visit, or one after a sign-out, shows the loading state and asks the service.
  if (accountState.userDetails) return;
  showValuesLoading();
  getUserDetails(populateUserDetails);
}

export const accountScreen: Screen = {
  name: "account",
  layout: "account",
  frame: "page",
  navEntry: "accountLogin",
  onlyVia: "accountLogin",
  init: initAccount,
  update() {},
  reset: resetAccount,
  assignStrings: assignAccountStrings,
  // Asks the service even when details are held; the request replaces one still running, because
  // getUserDetails aborts the one before.
  refresh() {
    showValuesLoading();
    getUserDetails(populateUserDetails);
  },
};
