// The settings screen. (Its form and requests are built on top of this frame.)
import { assignButtonStrings } from "../core/language/buttons";
import { langString } from "../core/language/langXml";
import { setPageTitle } from "../ui/navigation";
import type { Screen } from "../ui/screens";

function assignSettingsStrings(): void {
  setPageTitle(langString("nav/settings"));
  const root = document.getElementById("settingsPage");
  if (root) assignButtonStrings(root);
}

export const settingsScreen: Screen = {
  name: "settings",
  layout: "settings",
  frame: "page",
  init: assignSettingsStrings,
  update() {},
  reset() {},
  assignStrings() {},
};
