// The in-memory application log: one line per step, no levels. Detail lines start with a tab,
// page requests and user actions with "-*- ", device lines with the device's address.
// Never hand it a password, a credential line or a body that carries one.

const lines: string[] = [];
const MAX_LINES = 5000;

export function log(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
}

export function logText(): string {
  return lines.join("\n");
}

export function clearLog(): void {
  lines.length = 0;
}
