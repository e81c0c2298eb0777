// The registration flyout: an explanation, the five-page form and the success section. This file opens
// and closes it, puts its texts and lists in place and binds its controls; the paging is in
// registrationPages.ts, the submit in registrationSubmit.ts. The form's own checks (registrationChecks.ts)
// plug into the shared field checks.

import "../styles/registration.css";
import { noConnectionAlert } from "../core/cloud/cloudClient";
import { config } from "../core/config";
import { withCountriesAndStates } from "../core/forms/countries";
import { REGISTRATION_CHECKS } from "../core/forms/formChecks";
import { clearFormState } from "../core/forms/formState";
import { preselectedTimeZone, TIME_ZONES } from "../core/forms/registrationRules";
import { securityQuestionOptions } from "../core/forms/securityQuestions";
import { termsLine } from "../core/language/formLines";
import { langString } from "../core/language/langXml";
import { log } from "../core/log";
import { activePlant } from "../core/plants/plantStore";
import { assignLocalPlantInfo, findLocalPlantId } from "../core/plants/savedPlants";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { openInSystemBrowser } from "../platform/browser";
import { showConfirm } from "../platform/dialogs";
import { getTimeZone } from "../platform/globalization";
import { getConnectionType } from "../platform/network";
import { includeFauxCheckbox } from "../ui/fauxControls";
import { hideFlyout, showFlyout, showSection } from "../ui/flyouts";
import {
  bindCountryList,
  populateCountrySelect,
  preSelectCountry,
  selectCountry,
  selectState,
} from "../ui/forms/countryLists";
import { bindFieldChecks } from "../ui/forms/fieldChecks";
import { bindEyes, bindField, type FieldElement, fieldElement } from "../ui/forms/fields";
import { assignFormLabelStrings } from "../ui/forms/formLabels";
import { fadeInSection, resetFormPaging } from "../ui/forms/formPages";
import { applyTexts, eyeLabels } from "../ui/forms/signInForm";
import { frame } from "../ui/frame";
import { handlerScope } from "../ui/handlerScope";
import { fetchPage } from "../ui/pageFiles";
import { delegate, pageSignal } from "../ui/pageScope";
import { showScreen } from "../ui/screens";
import { forgetUserIdCheck, registrationChecks } from "./registrationChecks";
import { advanceRegisterFormPage, goBack, setForwardText, showPage } from "./registrationPages";
import {
  FLYOUT,
  flyoutEl,
  formEl,
  registerSections,
  registration,
  resetRegistration,
} from "./registrationState";

/**
 * Gives each opening its own signal, which the listeners of that opening are bound to.
 */
const registerScope = handlerScope();

function option(value: string, label: string): HTMLOptionElement {
  const o = document.createElement("option");
  o.value = value;
  o.textContent = label;
  return o;
}

/** The question lists: shown in the app's language, sent in English; a choice made survives a re-text. */
function fillQuestionLists(form: ParentNode): void {
  for (const [name, which] of [
    ["question1", 1],
    ["question2", 2],
  ] as const) {
    const list = fieldElement(form, name);
    if (!(list instanceof HTMLSelectElement)) continue;
    // Read before the options are replaced, since replacing them loses the choice. It can be
    // restored below because the values are the English questions, whatever language is shown. On
    // the first fill it is empty and selects the prompt.
    const chosen = list.value;
    list.replaceChildren(
      option("", langString("inputMessages/selectQuestion")),
      ...securityQuestionOptions(which).map((q) => option(q.value, q.text)),
    );
    list.value = chosen;
  }
}

function fillTimeZones(form: ParentNode): void {
  const list = fieldElement(form, "timeZone");
  if (!(list instanceof HTMLSelectElement)) return;
  list.replaceChildren(...TIME_ZONES.map((zone) => option(zone, zone)));
  // A select shows no choice when its value matches no option, so the preselected zone has to be
  // one from TIME_ZONES.
  list.value = preselectedTimeZone(getTimeZone());
}

function termsText(root: ParentNode): void {
  const line = root.querySelector(".terms-line");
  if (!line) return;
  line.replaceChildren(
    ...termsLine().map((segment) => {
      // A segment without a mark becomes plain text. A marked one becomes a link with a class made
      // from the mark, so "terms" gives "terms-link", the selector bindRegistration listens for.
      // Those clicks are delegated from the root, so links replaced by a new text keep working
      // without being bound again.
      if (!segment.mark) return document.createTextNode(segment.text);
      const a = document.createElement("a");
      a.href = "#";
      a.className = `${segment.mark}-link`;
      a.textContent = segment.text;
      return a;
    }),
  );
}

/**
 * Can run again while the form is being filled in, as the question lists keep their choice. It
 * does nothing while the flyout or its form is not in the document.
 */
export function assignRegisterStrings(): void {
  const root = flyoutEl();
  const form = formEl();
  if (!root || !form) return;
  applyTexts(root);
  assignFormLabelStrings(form);
  termsText(root);
  fillQuestionLists(form);
  setForwardText(form);
}

/**
 * Saved values have no guaranteed type: the number 85050 becomes "85050", and anything that is
 * neither string nor number, such as a missing value, becomes an empty field.
 */
const textOf = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** Fills the address from the in-network plant's saved information, else picks the phone's country. */
function fillAddress(form: ParentNode): void {
  // Has to come before the active plant's info is read, because this step puts the saved
  // information in place.
  assignLocalPlantInfo(findLocalPlantId());
  const info = activePlant()?.info;
  const address =
    info && typeof info.address === "object" && info.address ? (info.address as Record<string, unknown>) : {};
  // A missing address and an empty object are treated alike.
  if (Object.keys(address).length === 0) {
    preSelectCountry(form);
    return;
  }
  const set = (name: string, value: unknown) => {
    const field = fieldElement(form, name);
    if (field) field.value = textOf(value);
  };
  set("address", address.street1);
  set("zip", address.postalCode);
  set("city", address.city);
  // The state is looked up only once its country has been found and selected. Number() accepts ids
  // saved as strings or as numbers, and a missing id becomes NaN, which equals no id.
  if (selectCountry(form, (c) => c.entityID === Number(address.countryId)))
    selectState(form, (s) => s.stateID === Number(address.stateId));
}

function openLink(event: Event, url: string): void {
  // The links point to "#", so without this the app's own page would follow that address as well.
  event.preventDefault();
  void openInSystemBrowser(url);
}

/** The flyout is on screen: discovery waits for it to go. */
let open = false;

/**
 * Ends an opening once, however it ends: by the close icon, by going to the login or by the page
 * going away. Several of these can happen for the same opening, and the flag lets only the first
 * clear the state and restart discovery.
 */
function leave(): void {
  if (!open) return;
  open = false;
  forgetUserIdCheck();
  // the form state and the paging are shared with the other paged flows (inverter setup)
  clearFormState();
  resetFormPaging();
  resetRegistration();
  discoveryCycle.browse();
}

/** The close icon: from the form it asks first; then the flyout goes and discovery starts again. */
function closeRegistration(): void {
  const close = () => {
    hideFlyout(FLYOUT);
    leave();
  };
  // Nothing has been entered before the form is started, so there is nothing to confirm.
  if (!registration.registerInProgress) {
    close();
    return;
  }
  void showConfirm({
    title: langString("registration/abandonRegistration"),
    message: langString("localDevices/provision/msgAreyouSure"),
    buttons: [langString("buttons/cancel"), langString("buttons/yes")],
  }).then((yes) => {
    // Any other answer leaves the flyout and the entered values as they are.
    if (yes) close();
  });
}

function goToLogin(): void {
  // The shared state is cleared and the flag reset before the screen changes, so a page abort set
  // off by that change finds nothing left to do.
  leave();
  showScreen("login");
}

function bindRegistration(root: HTMLElement, form: HTMLFormElement, signal: AbortSignal): void {
  const click = (selector: string, act: (event: Event) => void) =>
    delegate(root, "click", selector, (event) => act(event), signal);
  click(".flyout-close", closeRegistration);
  click(".register-login", goToLogin);
  click(".register-start", () => {
    // From here on the close icon asks before it closes.
    registration.registerInProgress = true;
    fadeInSection("registrationForm", registerSections);
    fieldElement(form, "userId")?.focus();
  });
  click(".register-next", advanceRegisterFormPage);
  click(".register-back", goBack);
  click(".terms-link", (event) => openLink(event, config.termsOfServiceURL));
  click(".privacy-link", (event) => openLink(event, config.privacyPolicyURL));
  // The browser would otherwise submit the form itself on Enter. Moving forward is left to the
  // button and to the onEnter handler below.
  form.addEventListener("submit", (event) => event.preventDefault(), { signal });
  for (const field of form.querySelectorAll<FieldElement>("input[name]:not([type=hidden])"))
    bindField(form, field.name, { onEnter: advanceRegisterFormPage }, signal);
  bindEyes(root, eyeLabels, signal);
  bindCountryList(form, signal);
  bindFieldChecks(form, REGISTRATION_CHECKS, signal, registrationChecks);
  // Also drops the user id check when the listeners go without leave() having run.
  signal.addEventListener("abort", forgetUserIdCheck, { once: true });
}

export function initRegister(): void {
  log("-*- registration: open");
  clearFormState();
  forgetUserIdCheck();
  // Discovery stops before the page is fetched, and leave() starts it again.
  discoveryCycle.stop();
  const root = flyoutEl();
  fetchPage("register", root, () => {
    const form = formEl();
    if (!root || !form) return;
    const signal = registerScope.renew();
    open = true;
    // another page may take the flyout away; discovery must not stay stopped behind it
    pageSignal().addEventListener("abort", leave, { once: true });
    showPage(form, 0);
    // Filled here and not with the texts, so that a change of language does not put a chosen zone
    // back to the phone's.
    fillTimeZones(form);
    assignRegisterStrings();
    includeFauxCheckbox(undefined, root);
    bindRegistration(root, form, signal);
    showSection("explain", [...registerSections]);
    showFlyout(FLYOUT);
    frame.currentFlyout = "register";
    resetRegistration();
    // Not awaited: the flyout opens and stays usable offline, with the warning on top.
    void getConnectionType().then((type) => {
      if (type === "none") void noConnectionAlert();
    });
    withCountriesAndStates((countries) =>
      populateCountrySelect(form, countries, () => {
        fillAddress(form);
      }),
    );
  });
}
