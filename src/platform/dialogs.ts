/**
 * Native alert and confirm dialogs, and vibration. On the phone, Capacitor's Dialog; in the browser an
 * in-page dialog (the browser's own alert drops the title). Texts are always inserted as text.
 */
import { holdFocus } from "./focusTrap";
import { isNativePlatform } from "./native";

export interface AlertOptions {
  title: string;
  message: string;
  button: string;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  /** [cancel, accept]: the dialog acts on the second. */
  buttons: [string, string];
}

// One dialog at a time; later ones wait their turn.
let queue: Promise<unknown> = Promise.resolve();

function inPage(title: string, message: string, buttons: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.getElementById("dialogHost") ?? document.body;
    const backdrop = document.createElement("div");
    backdrop.className = "dialog-backdrop";
    const box = document.createElement("div");
    box.className = "dialog";
    box.setAttribute("role", "alertdialog");
    box.setAttribute("aria-modal", "true");
    const heading = document.createElement("h2");
    heading.className = "dialog-title";
    heading.id = `dialog-title-${Date.now()}`;
    heading.textContent = title;
    box.setAttribute("aria-labelledby", heading.id);
    const text = document.createElement("p");
    text.className = "dialog-message";
    text.textContent = message;
    const row = document.createElement("div");
    row.className = "dialog-buttons";
    let letGo = () => {};
    const close = (index: number) => {
      backdrop.remove();
      letGo();
      resolve(index);
    };
    const controls = buttons.map((label, index) => {
      const b = document.createElement("button");
      b.type = "button";
      b.textContent = label;
      b.addEventListener("click", () => close(index));
      return b;
    });
    row.append(...controls);
    box.append(heading, text, row);
    backdrop.appendChild(box);
    host.appendChild(backdrop);
    // Escape is the first button: the only one of an alert, "cancel" of a confirmation
    letGo = holdFocus(box, () => close(0), controls[controls.length - 1]);
  });
}

export interface Dialogs {
  alert(options: AlertOptions): Promise<void>;
  confirm(options: ConfirmOptions): Promise<boolean>;
}

let replacement: Dialogs | undefined;

/** Replaces the dialogs (unit tests hand in a fake); `undefined` goes back to the real ones. */
export function useDialogs(fake: Dialogs | undefined): void {
  replacement = fake;
}

export function showAlert(options: AlertOptions): Promise<void> {
  if (replacement) return replacement.alert(options);
  const run = () =>
    isNativePlatform()
      ? import("@capacitor/dialog").then(({ Dialog }) =>
          Dialog.alert({ title: options.title, message: options.message, buttonTitle: options.button }),
        )
      : inPage(options.title, options.message, [options.button]).then(() => undefined);
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

/** Resolves true when the second button is chosen. */
export function showConfirm(options: ConfirmOptions): Promise<boolean> {
  if (replacement) return replacement.confirm(options);
  const run = () =>
    isNativePlatform()
      ? import("@capacitor/dialog")
          .then(({ Dialog }) =>
            Dialog.confirm({
              title: options.title,
              message: options.message,
              cancelButtonTitle: options.buttons[0],
              okButtonTitle: options.buttons[1],
            }),
          )
          .then((r) => r.value)
      : inPage(options.title, options.message, options.buttons).then((i) => i === 1);
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

export async function vibrate(ms = 300): Promise<void> {
  try {
    const { Haptics } = await import("@capacitor/haptics");
    await Haptics.vibrate({ duration: ms });
  } catch {
    // no vibration here
  }
}
