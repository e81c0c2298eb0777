// The settings screen. (Its form and requests are built on top of this frame.)
import { assignButtonStrings, langText } from "../shell/language";
import { setPageTitle } from "../shell/navigation";

export function initSettings(): void {
  setPageTitle(langText("nav/settings"));
  const root = document.getElementById("settingsPage");
  if (root) assignButtonStrings(root);
}
