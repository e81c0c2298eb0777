// The shell is held back from the first frames (shell.css) until the first screen is in place, so the
// window draws once, the shell and its first screen together, rather than the bare shell first and its
// layout again a moment later. A start that takes longer (a slow web view, a screen that did not load)
// shows the bare shell after a short while, with its spinner.
const SHOWN = "shell-shown";
const LONGEST_HOLD_MS = 300;

export function showShell(): void {
  document.documentElement.classList.add(SHOWN);
}

/** Shows the shell after the longest hold, if the first screen has not shown it by then. */
export function showShellAfterLongestHold(): void {
  setTimeout(showShell, LONGEST_HOLD_MS);
}
