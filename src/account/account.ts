// The account screen. (Its form and requests are built on top of this frame.)
import { assignButtonStrings, langText } from "../shell/language";
import { setPageTitle } from "../shell/navigation";

export function initAccount(): void {
  setPageTitle(langText("nav/account"));
  const root = document.getElementById("accountPage");
  if (root) assignButtonStrings(root);
}
