// The login screen. (Its form and requests are built on top of this frame.)
import { assignButtonStrings, langText } from "../shell/language";
import { setPageTitle } from "../shell/navigation";

export function initLogin(): void {
  setPageTitle(langText("nav/login"));
  const root = document.getElementById("loginPage");
  if (root) assignButtonStrings(root);
}
