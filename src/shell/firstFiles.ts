// The page's first script: it asks for the files every start waits for while the rest of the shell is
// still on its way (the page's second script, main.ts): the language file, the welcome layout and the
// welcome screen's module, side by side. Each is still put in place at its own step of the start-up chain,
// which takes these answers. Without a stored credential (or a connection) the welcome page comes first.
import "../screens";
import { prefetchLanguage } from "../core/language/setLanguage";
import { storedLanguage } from "../core/storage/storage";
import { preferredLanguageNow } from "../platform/globalization";
import { prefetchPage } from "../ui/pageFiles";
import { loadScreen } from "../ui/screens";

export const languageCodeOf = (tag: string): string => tag.slice(0, 2).toLowerCase();

/** Asks for them now, while the page's scripts are still being run: no step waits for another here. */
function prefetchFirstFiles(): void {
  // the language file first: it is the largest, and the chain waits for it before anything else
  const code = storedLanguage() ?? languageCodeOf(preferredLanguageNow() ?? "");
  if (code) prefetchLanguage(code);
  prefetchPage("welcome");
  void loadScreen("welcome").catch(() => undefined);
}

prefetchFirstFiles();
