// The login screen: the sign-in form on its own, with a warning at once when the phone is offline.
import "../styles/account.css";
import { noConnectionAlert } from "../core/cloud/cloudClient";
import { langString } from "../core/language/langXml";
import { getConnectionType } from "../platform/network";
import { applyTexts, bindSignInForm, fillSignInFields, renderSignInForm } from "../ui/forms/signInForm";
import { handlerScope } from "../ui/handlerScope";
import { setPageTitle } from "../ui/navigation";
import type { Screen } from "../ui/screens";

const loginScope = handlerScope();

export function assignLoginStrings(): void {
  const root = document.getElementById("loginPage");
  if (!root) return;
  setPageTitle(langString("nav/login"));
  applyTexts(root);
}

export function initLogin(): void {
  const root = document.getElementById("loginPage");
  // The form has to be rendered first, because the texts, the field values and the handlers below
  // all work on the elements it creates.
  renderSignInForm(root);
  assignLoginStrings();
  fillSignInFields(root);
  bindSignInForm(root, loginScope.renew());
  // The check is not awaited, so the form is usable before the connection type is known. Only the
  // type "none" raises the warning.
  void getConnectionType().then((type) => {
    if (type === "none") void noConnectionAlert();
  });
}

export const loginScreen: Screen = {
  name: "login",
  layout: "login",
  frame: "page",
  navEntry: "accountLogin",
  init: initLogin,
  // The fields are filled in init, so neither an update nor a reset has any work to do.
  update() {},
  reset() {},
  assignStrings: assignLoginStrings,
};
