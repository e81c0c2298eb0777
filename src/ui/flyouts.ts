import { holdFocus } from "../platform/focusTrap";
import { frame } from "./frame";
// Flyouts slide in over the content area from its right edge; sections switch inside the full-page one.
// An open flyout holds the keyboard focus; Escape closes it as its close button does.

export const TRANSITION_DELAY = 200;

const hideTimers = new Map<string, ReturnType<typeof setTimeout>>();
const focusHolds = new Map<string, () => void>();

function closeOnEscape(id: string, flyout: HTMLElement): void {
  const close = flyout.querySelector<HTMLElement>(".flyout-close");
  if (close) close.click();
  else hideFlyout(id);
}

function content(): HTMLElement | null {
  return document.getElementById("content");
}

export function showFlyout(id: string): void {
  const flyout = document.getElementById(id);
  if (!flyout) return;
  clearTimeout(hideTimers.get(id));
  const area = content();
  if (area) {
    area.scrollTop = 0;
    area.classList.add("no-scroll");
  }
  flyout.hidden = false;
  flyout.inert = false;
  flyout.classList.add("flyout-shadow");
  focusHolds.get(id)?.();
  focusHolds.set(
    id,
    holdFocus(flyout, () => closeOnEscape(id, flyout)),
  );
  // Two frames: one to display it at its hidden place, one to let the move animate.
  requestAnimationFrame(() => requestAnimationFrame(() => flyout.classList.add("flyout-open")));
}

export function hideFlyout(id: string): void {
  const flyout = document.getElementById(id);
  frame.currentFlyout = "";
  if (!flyout) return;
  // nothing in a closing flyout takes focus while it slides out
  flyout.inert = true;
  focusHolds.get(id)?.();
  focusHolds.delete(id);
  flyout.classList.remove("flyout-open");
  clearTimeout(hideTimers.get(id));
  hideTimers.set(
    id,
    setTimeout(() => {
      flyout.classList.remove("flyout-shadow");
      content()?.classList.remove("no-scroll");
      flyout.hidden = true;
    }, TRANSITION_DELAY),
  );
}

export function isFlyoutOpen(id: string): boolean {
  const flyout = document.getElementById(id);
  return !!flyout && !flyout.hidden && flyout.classList.contains("flyout-open");
}

/** Shows the section with that id and hides the other ids of the list. */
export function showSection(section: string, sections: string[]): void {
  const flyout = document.getElementById("fullPageFlyout");
  if (flyout) flyout.scrollTop = 0;
  for (const id of sections) {
    const el = document.getElementById(id);
    if (el) el.hidden = id !== section;
  }
  const shown = document.getElementById(section);
  if (shown) shown.hidden = false;
}
