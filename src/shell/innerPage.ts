// The inner page area of the site page, where the dashboard, offsets or site setup page goes.
import { fetchPage } from "./pageLoader";

export function loadInnerPage(name: string, then: () => void): void {
  fetchPage(name, document.getElementById("pageContent"), then);
}
