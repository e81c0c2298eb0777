import type { ChildProcess } from "node:child_process";

/** The port in the dev server's "Local" line. */
export function localPort(line: string): number;
export function startLab(options?: {
  args?: string[];
  echo?: boolean;
}): Promise<{ child: ChildProcess; lab: Record<string, unknown> }>;
export function startApp(options: {
  lab: unknown;
  port?: number;
  host?: string;
  echo?: boolean;
  /** The app calls the lab's cloud itself (CORS) instead of through the dev server's proxy. */
  direct?: boolean;
}): Promise<{ child: ChildProcess; url: string }>;
export function stopAll(children: (ChildProcess | undefined)[]): void;
