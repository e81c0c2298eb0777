// The account screen. (Its form and requests are built on top of this frame.)
import { assignButtonStrings } from "../core/language/buttons";
import { langString } from "../core/language/langXml";
import { setPageTitle } from "../ui/navigation";
import type { Screen } from "../ui/screens";

function assignAccountStrings(): void {
  setPageTitle(langString("nav/account"));
  const root = document.getElementById("accountPage");
  if (root) assignButtonStrings(root);
}

export const accountScreen: Screen = {
  name: "account",
  layout: "account",
  frame: "page",
  navEntry: "accountLogin",
  onlyVia: "accountLogin",
  init: assignAccountStrings,
  update() {},
  reset() {},
  assignStrings() {},
};
