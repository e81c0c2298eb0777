// The sign-in form shared by the login and welcome screens: one layout, built here into the page's
// `.sign-in-slot`, with its fields, eye icon, Enter key, Login button, terms notice and the
// password-recovery link.
import "../../styles/account.css";
import { config } from "../../core/config";
import { assignButtonStrings } from "../../core/language/buttons";
import { langText, setText } from "../../core/language/langXml";
import { type SignInView, submitLoginForm } from "../../core/session";
import { session } from "../../core/sessionState";
import { openInSystemBrowser } from "../../platform/browser";
import { eyeIcons } from "../icons";
import { delegate } from "../pageScope";
import { showScreen } from "../screens";
import { buttonSpinner } from "../spinners";
import { bindEyes, bindField, type EyeLabels, fieldElement, nameEyes, readField } from "./fields";

/** What the password eyes say a tap does, in the current language. */
export function eyeLabels(): EyeLabels {
  return {
    show: langText("inputMessages/showPassword") ?? "Show password",
    hide: langText("inputMessages/hidePassword") ?? "Hide password",
  };
}

export function passwordRecoveryURL(): string {
  return `${config.portalRoot}ums/v1/login/recovery/password?webApp=1`;
}

function field(name: "userId" | "password", labelKey: string, autocomplete: AutoFill): HTMLLabelElement {
  const label = document.createElement("label");
  label.className = name === "password" ? "field password" : "field";
  const caption = document.createElement("span");
  caption.className = "field-label";
  caption.dataset.text = labelKey;
  const input = document.createElement("input");
  input.type = name === "password" ? "password" : "text";
  input.name = name;
  input.autocomplete = autocomplete;
  input.dataset.placeholder = labelKey;
  if (name === "userId") {
    input.setAttribute("autocapitalize", "off");
    input.setAttribute("autocorrect", "off");
    input.spellcheck = false;
  }
  label.append(caption, input);
  if (name === "password") {
    const eye = document.createElement("button");
    eye.type = "button";
    eye.className = "eye-icon";
    eye.setAttribute("aria-label", eyeLabels().show);
    eye.setAttribute("aria-pressed", "false");
    eye.dataset.testid = "eye-icon";
    eye.append(...eyeIcons());
    label.append(eye);
  }
  return label;
}

function link(className: string, key: string): HTMLAnchorElement {
  const a = document.createElement("a");
  a.href = "#";
  a.className = className;
  a.dataset.text = key;
  return a;
}

/** Builds the form into the page's slot; the slot names the form's and the button's ids. */
export function renderSignInForm(page: ParentNode | null): HTMLFormElement | null {
  const slot = page?.querySelector<HTMLElement>(".sign-in-slot");
  if (!slot) return null;
  const form = document.createElement("form");
  form.id = slot.dataset.formId ?? "";
  form.className = "sign-in-form";
  form.noValidate = true;
  const terms = document.createElement("p");
  terms.className = "terms";
  const agree = document.createElement("span");
  agree.dataset.text = "welcome/agreement/agree";
  terms.append(
    agree,
    " ",
    link("terms-link", "welcome/agreement/termsOfService"),
    " & ",
    link("privacy-link", "welcome/agreement/PrivacyPolicyAndCookieUse"),
  );
  const login = document.createElement("button");
  login.type = "button";
  login.className = "button primary login-button";
  login.id = slot.dataset.buttonId ?? "";
  login.dataset.buttonText = "login";
  form.append(
    field("userId", "form/userId", "username"),
    field("password", "form/password", "current-password"),
    terms,
    login,
    link("recovery-link", "login/passwordRecovery"),
  );
  slot.replaceWith(form);
  return form;
}

/** Puts the language texts on `data-text` elements and `data-placeholder` fields of the root. */
export function applyTexts(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>("[data-text]")) setText(el, el.dataset.text ?? "");
  for (const input of root.querySelectorAll<HTMLInputElement>("[data-placeholder]")) {
    const text = langText(input.dataset.placeholder ?? "");
    if (text !== undefined) input.placeholder = text;
  }
  assignButtonStrings(root);
  nameEyes(root, eyeLabels());
}

/**
 * When a user is signed in, or a stored credential could not be used yet (no plant list at start-up),
 * the empty fields show the record's user name and password, so Login tries again at once.
 */
export function fillSignInFields(form: ParentNode | null): void {
  if (!form || !(session.logged || session.userData.basicAuth)) return;
  const user = fieldElement(form, "userId");
  const password = fieldElement(form, "password");
  if (user && user.value === "") user.value = session.userData.userId ?? "";
  if (password && password.value === "") password.value = session.userData.password ?? "";
}

/** What the form shows while a sign-in runs; a signed-in user goes to the dashboard. */
export function signInView(form: HTMLElement | null): SignInView {
  return {
    busy: () => buttonSpinner.spin(form?.querySelector(".login-button") ?? null),
    done: () => buttonSpinner.stop(),
    clearPassword: () => {
      const password = form ? fieldElement(form, "password") : null;
      if (password) password.value = "";
    },
    signedIn: () => showScreen("dashboard"),
  };
}

function submit(): void {
  const form = document.querySelector<HTMLFormElement>("#content form.sign-in-form");
  const userId = form ? readField(form, "userId") : "";
  const password = form ? readField(form, "password") : "";
  submitLoginForm(userId, password, signInView(form));
}

function openLink(event: Event, url: string): void {
  event.preventDefault();
  void openInSystemBrowser(url);
}

/** Binds the sign-in form's controls inside `root` until `signal` aborts. */
export function bindSignInForm(root: HTMLElement | null, signal: AbortSignal): void {
  if (!root) return;
  delegate(root, "submit", "form", (event) => event.preventDefault(), signal);
  delegate(
    root,
    "click",
    ".login-button",
    (event) => {
      event.preventDefault();
      submit();
    },
    signal,
  );
  for (const name of ["userId", "password"]) bindField(root, name, { onEnter: submit }, signal);
  bindEyes(root, eyeLabels, signal);
  delegate(root, "click", ".terms-link", (event) => openLink(event, config.termsOfServiceURL), signal);
  delegate(root, "click", ".privacy-link", (event) => openLink(event, config.privacyPolicyURL), signal);
  delegate(root, "click", ".recovery-link", (event) => openLink(event, passwordRecoveryURL()), signal);
}
