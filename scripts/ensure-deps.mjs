// Installs the locked dependencies when node_modules is missing or older than package-lock.json.
// Plain Node on purpose: it runs before any dependency exists.
import { execSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lockFile = join(root, "package-lock.json");
const stampFile = join(root, "node_modules", ".deps-stamp");

export function ensureDeps() {
  const want = createHash("sha256").update(readFileSync(lockFile)).digest("hex");
  const have = existsSync(stampFile) ? readFileSync(stampFile, "utf8").trim() : "";
  if (have === want) return;
  console.log("Installing the locked dependencies (npm ci)...");
  execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
  writeFileSync(stampFile, want);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
