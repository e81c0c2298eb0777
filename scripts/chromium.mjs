// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else chromium on PATH.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: "utf8", shell: "/bin/sh" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

export const missingChromiumMessage =
  "No Chromium found for the browser tests. Install Debian's package 'chromium' " +
  "(apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.";
