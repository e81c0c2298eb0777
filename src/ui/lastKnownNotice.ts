// The one notice over figures kept from an earlier run: "No connection: showing figures from 14:05",
// or "Not loaded: …" when the request that failed got an answer (an error, a broken answer): its words
// follow the latest failure. It goes once the cloud files a new figure for the plant on screen, or
// with the page.
import { clockWords } from "../core/formats/figureAges";
import { lastKnownNoticeLabel } from "../core/language/siteLines";
import { dateContext } from "../core/plants/plantData";
import { isActive, subscribe } from "../core/plants/plantStore";

const NOTICE_ID = "lastKnownNotice";

/**
 * Shows the notice before `before` (once: a second call re-texts it), until a new figure or the
 * signal. While the start's plant list is on its way (`waiting`) it stays hidden, until the request
 * about the plant on screen fails. With `stillShown` (whether any stored figure is still on screen)
 * it goes only once the new figures have replaced them all, and a failure while none is left shows
 * nothing.
 */
export function showLastKnownNotice(
  before: HTMLElement | null,
  savedAt: number,
  signal: AbortSignal,
  waiting: boolean,
  stillShown?: () => boolean,
): void {
  if (!before?.parentElement) return;
  let notice = document.getElementById(NOTICE_ID);
  if (!notice) {
    notice = document.createElement("p");
    notice.id = NOTICE_ID;
    notice.className = "last-known-notice";
    notice.setAttribute("role", "status");
    notice.dataset.testid = "last-known-notice";
    before.before(notice);
  }
  notice.hidden = waiting;
  const shown = notice;
  const say = (noAnswer: boolean) => {
    shown.textContent = lastKnownNoticeLabel(clockWords(dateContext(), savedAt, Date.now()), noAnswer);
  };
  // shown at once: the start could not reach the cloud
  say(true);
  const failed = (noAnswer: boolean | undefined) => {
    say(noAnswer === true);
    shown.hidden = false;
  };
  subscribe((change) => {
    if (change.kind === "header" || !isActive(change.plant)) return;
    if (!stillShown) {
      if (change.kind === "failed") failed(change.noAnswer);
      if (change.kind === "power" || change.kind === "weather") shown.remove();
      return;
    }
    // after the screen has drawn the change
    queueMicrotask(() => {
      if (!stillShown()) shown.remove();
      else if (change.kind === "failed" || change.kind === "chartFailed") failed(change.noAnswer);
    });
  }, signal);
  signal.addEventListener("abort", () => shown.remove(), { once: true });
}
