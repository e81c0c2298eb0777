/**
 * Keeps keyboard focus inside an open dialog or flyout: Tab and Shift+Tab wrap around inside it,
 * Escape asks it to close, and letting go gives focus back to what had it before. The newest hold wins.
 */
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Hold {
  container: HTMLElement;
  onEscape: () => void;
  opener: Element | null;
}

const holds: Hold[] = [];

/** The elements Tab reaches inside `root`, in order; hidden and inert ones left out. */
export function tabbables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => !el.closest("[inert]") && el.getClientRects().length > 0,
  );
}

function letGo(hold: Hold): void {
  const index = holds.indexOf(hold);
  if (index < 0) return;
  holds.splice(index, 1);
  if (holds.length === 0) document.removeEventListener("keydown", onKey, true);
  const active = document.activeElement;
  const lost = !active || active === document.body || hold.container.contains(active);
  if (lost && hold.opener instanceof HTMLElement && hold.opener.isConnected)
    hold.opener.focus({ preventScroll: true });
}

function onKey(event: KeyboardEvent): void {
  // a page load may have replaced a container without closing it
  for (const stale of holds.filter((h) => !h.container.isConnected)) letGo(stale);
  const hold = holds[holds.length - 1];
  if (!hold) return;
  if (event.key === "Escape") {
    event.preventDefault();
    event.stopPropagation();
    hold.onEscape();
    return;
  }
  if (event.key !== "Tab") return;
  const list = tabbables(hold.container);
  const first = list[0];
  const last = list[list.length - 1];
  const active = document.activeElement;
  const inside = !!active && hold.container.contains(active) && active !== hold.container;
  if (!first || !last) {
    event.preventDefault();
    hold.container.focus({ preventScroll: true });
  } else if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus({ preventScroll: true });
  }
}

/** Moves focus into `container` (to `initial`, else its first control) and holds it there. */
export function holdFocus(container: HTMLElement, onEscape: () => void, initial?: HTMLElement): () => void {
  const hold: Hold = { container, onEscape, opener: document.activeElement };
  holds.push(hold);
  if (holds.length === 1) document.addEventListener("keydown", onKey, true);
  if (!container.hasAttribute("tabindex")) container.tabIndex = -1;
  (initial ?? tabbables(container)[0] ?? container).focus({ preventScroll: true });
  return () => letGo(hold);
}
