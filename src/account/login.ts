// The login screen, and the sign-in form it shares with the welcome screen: fields, eye icon, Enter
// key, Login button, the terms notice and the password-recovery link.
import { openInSystemBrowser } from "../platform/browser";
import { showAlert } from "../platform/dialogs";
import { getConnectionType } from "../platform/network";
import { config } from "../shell/config";
import { handlerScope } from "../shell/handlerScope";
import { assignButtonStrings, langText, setText } from "../shell/language";
import { setPageTitle } from "../shell/navigation";
import { delegate } from "../shell/pageScope";
import { registerPageTexts } from "../shell/pageTexts";
import { shell } from "../shell/state";
import { submitLoginForm } from "./signin";

export function passwordRecoveryURL(): string {
  return `${config.portalRoot}ums/v1/login/recovery/password?webApp=1`;
}

/** Puts the language texts on `data-text` elements and `data-placeholder` fields of the root. */
export function applyTexts(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>("[data-text]")) setText(el, el.dataset.text ?? "");
  for (const input of root.querySelectorAll<HTMLInputElement>("[data-placeholder]")) {
    const text = langText(input.dataset.placeholder ?? "");
    if (text !== undefined) input.placeholder = text;
  }
  assignButtonStrings(root);
}

/** When a user is signed in, the fields show the stored user name and password. */
export function fillSignInFields(form: ParentNode | null): void {
  if (!shell.logged || !form) return;
  const user = form.querySelector<HTMLInputElement>('input[name="userId"]');
  const password = form.querySelector<HTMLInputElement>('input[name="password"]');
  if (user) user.value = shell.userData.userId ?? "";
  if (password) password.value = shell.userData.password ?? "";
}

function toggleEye(eye: HTMLElement): void {
  const field = eye.parentElement?.querySelector<HTMLInputElement>('input[name="password"]');
  if (!field) return;
  const show = field.type === "password";
  field.type = show ? "text" : "password";
  eye.classList.toggle("crossed", show);
  eye.setAttribute("aria-pressed", String(show));
  eye.setAttribute("aria-label", show ? "Hide password" : "Show password");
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
      submitLoginForm();
    },
    signal,
  );
  delegate(
    root,
    "keyup",
    "input",
    (event) => {
      if (event.key === "Enter" || event.keyCode === 13) submitLoginForm();
    },
    signal,
  );
  delegate(root, "click", ".eye-icon", (_event, eye) => toggleEye(eye), signal);
  delegate(root, "click", ".terms-link", (event) => openLink(event, config.termsOfServiceURL), signal);
  delegate(root, "click", ".privacy-link", (event) => openLink(event, config.privacyPolicyURL), signal);
  delegate(root, "click", ".recovery-link", (event) => openLink(event, passwordRecoveryURL()), signal);
}

const loginScope = handlerScope();

export function assignLoginStrings(): void {
  const root = document.getElementById("loginPage");
  if (!root) return;
  setPageTitle(langText("nav/login"));
  applyTexts(root);
}

export function initLogin(): void {
  const root = document.getElementById("loginPage");
  assignLoginStrings();
  fillSignInFields(root);
  bindSignInForm(root, loginScope.renew());
  void getConnectionType().then((type) => {
    if (type !== "none") return;
    void showAlert({
      title: langText("login/alert[3]/title") ?? "No Connection",
      message:
        langText("login/alert[3]/msg") ??
        "Please ensure your device has internet connectivity before proceeding.",
      button: langText("buttons/ok") ?? "OK",
    });
  });
}

registerPageTexts("login", assignLoginStrings);
