// The files every start waits for, asked for the moment the entry runs: the language file, the welcome
// layout and the welcome screen's module, side by side, while the rest of the shell is still on its
// way. Each is still put in place at its own step of the start-up chain, which takes these answers.
// Without a stored credential (or a connection) the welcome page comes first.
import { prefetchLanguage } from "../core/language/setLanguage";
import { storedLanguage } from "../core/storage/storage";
import { getPreferredLanguage } from "../platform/globalization";
import { prefetchPage } from "../ui/pageFiles";
import { loadScreen } from "../ui/screens";

export const languageCodeOf = (tag: string): string => tag.slice(0, 2).toLowerCase();

export function prefetchFirstFiles(): void {
  const stored = storedLanguage();
  if (stored !== undefined) prefetchLanguage(stored);
  else
    getPreferredLanguage().then(
      (tag) => prefetchLanguage(languageCodeOf(tag)),
      () => undefined,
    );
  prefetchPage("welcome");
  void loadScreen("welcome").catch(() => undefined);
}
