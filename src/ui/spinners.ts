// Busy indicators. Five kinds, drawn by CSS; the shared holders are stopped by the default HTTP
// error handler.
import { onDefaultFailure } from "../core/ajax";
import { langText } from "../core/language/langXml";

export type SpinnerKind = "center" | "button" | "left" | "smallCenter" | "mini";

export const centerSpinnerOpts: SpinnerKind = "center";
export const buttonSpinnerOpts: SpinnerKind = "button";
export const leftSpinnerOpts: SpinnerKind = "left";
export const smallCenterSpinnerOpts: SpinnerKind = "smallCenter";
export const miniSpinnerOpts: SpinnerKind = "mini";

/**
 * A holder for at most one indicator element: `spin` creates it, `stop` removes it, and the same
 * holder can be used again for another target.
 */
export class Spinner {
  private el: HTMLElement | null = null;
  constructor(private readonly kind: SpinnerKind) {}

  /** Starts the spinner inside `target` (replacing any it had). */
  spin(target: Element | null): this {
    // Runs before the null check, so a missing target still ends the old spinner, and a second
    // `spin` never leaves the first element behind.
    this.stop();
    if (!target) return this;
    const el = document.createElement("span");
    el.className = `spinner spinner-${this.kind}`;
    el.setAttribute("role", "progressbar");
    el.setAttribute("aria-label", langText("inputMessages/loading") ?? "Loading");
    el.dataset.testid = `spinner-${this.kind}`;
    target.appendChild(el);
    this.el = el;
    return this;
  }

  stop(): void {
    // Harmless when nothing spins, so callers need not check first.
    this.el?.remove();
    this.el = null;
  }

  get spinning(): boolean {
    // False as well when the page around the spinner was replaced without `stop`: the element is
    // still held but no longer in the document.
    return this.el?.isConnected ?? false;
  }
}

export const largeCenteredSpinner = new Spinner(centerSpinnerOpts);
export const buttonSpinner = new Spinner(buttonSpinnerOpts);
export const smallLeftSpinner = new Spinner(leftSpinnerOpts);

/**
 * Reaches these three holders only; a `Spinner` created elsewhere, like the password prompt's,
 * must be stopped by its owner.
 */
export function stopSharedSpinners(): void {
  smallLeftSpinner.stop();
  buttonSpinner.stop();
  largeCenteredSpinner.stop();
}

onDefaultFailure(stopSharedSpinners);
