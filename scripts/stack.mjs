// Starts the lab and the app's dev server as child processes and reads their "ready" lines.
// Used by `npm start` and by the browser tests' global set-up.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);

// Children die with the process that started them, however it ends.
const started = new Set();
process.once("exit", () => stopAll([...started]));

/** Spawns a command and resolves with the JSON (or text) after `prefix` on its first matching line. */
function spawnUntilReady(cmd, args, { prefix, env, timeoutMs = 60_000, echo = false }) {
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  started.add(child);
  child.once("exit", () => started.delete(child));
  return new Promise((resolve, reject) => {
    let buffer = "";
    const timer = setTimeout(
      () => reject(new Error(`${cmd} did not print "${prefix}" in ${timeoutMs} ms`)),
      timeoutMs,
    );
    const onData = (chunk) => {
      const text = chunk.toString();
      if (echo) process.stdout.write(text);
      buffer += text;
      // whole lines only: a line cut between two chunks would give a cut value
      for (const line of buffer.split("\n").slice(0, -1)) {
        const at = line.indexOf(prefix);
        if (at >= 0) {
          clearTimeout(timer);
          child.stdout.off("data", onData);
          resolve({ child, value: line.slice(at + prefix.length).trim() });
          return;
        }
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", (chunk) => {
      if (echo) process.stderr.write(chunk);
      buffer += chunk.toString();
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${cmd} exited (${code}) before it was ready:\n${buffer.slice(-4000)}`));
    });
  });
}

/** Starts `lab/run.ts`; resolves with its child process and the parsed "lab ready" record. */
export async function startLab({ args = [], echo = false } = {}) {
  const { child, value } = await spawnUntilReady(bin("tsx"), ["lab/run.ts", ...args], {
    prefix: "lab ready ",
    echo,
  });
  return { child, lab: JSON.parse(value) };
}

/** The port in Vite's "Local" line, colours and all ("➜  Local:   http://127.0.0.1:5173/"). */
export function localPort(line) {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the escape codes of terminal colours
  const port = /:\/\/[^/\s]+:(\d+)\//u.exec(line.replace(/\x1b\[[\d;]*m/gu, ""))?.[1];
  if (port === undefined) throw new Error(`no port in the dev server's line "${line}"`);
  return Number(port);
}

let appsStarted = 0;
const CACHES = join(root, "node_modules", ".vite");

/** Removes the dependency caches of runs whose process has ended (named "<pid>-<n>", below). */
function removeEndedRunsCaches() {
  const running = (pid) => {
    try {
      process.kill(pid, 0); // signal 0 only asks whether the process is there
      return true;
    } catch (error) {
      return error.code === "EPERM";
    }
  };
  const names = existsSync(CACHES) ? readdirSync(CACHES) : [];
  for (const name of names) {
    const pid = /^(\d+)-\d+$/u.exec(name)?.[1];
    if (pid && !running(Number(pid))) rmSync(join(CACHES, name), { recursive: true, force: true });
  }
}

/**
 * Starts Vite's dev server pointed at a running lab; resolves with the address to open. Without a
 * `port` the server binds port 0 and the port it got is read back from its "Local" line: a port picked
 * here and bound there could be taken by another process in between. With `direct`
 * the app calls the cloud double itself (it sends CORS), as a phone does, instead of through the dev
 * server's proxy, which turns a dropped connection into a 502 and holds a cut body until its deadline.
 */
export async function startApp({ lab, port = 0, host = "127.0.0.1", echo = false, direct = false }) {
  // Several dev servers may run at once (one per browser-test worker): each gets its own dependency cache.
  if (port === 0) removeEndedRunsCaches();
  const cache = port === 0 ? `${process.pid}-${++appsStarted}` : String(port);
  const env = { LAB_READY: JSON.stringify(lab), VITE_CACHE_DIR: `node_modules/.vite/${cache}` };
  if (direct) Object.assign(env, { VITE_DEV_ROOT: lab.cloud, VITE_UMS_ROOT: lab.ums });
  const { child, value } = await spawnUntilReady(
    bin("vite"),
    ["--host", host, "--port", String(port), "--strictPort", "--bypass-lock"],
    { prefix: "Local", env, echo },
  );
  // a cache of one run's own goes with it
  if (port === 0)
    child.once("exit", () => rmSync(join(root, env.VITE_CACHE_DIR), { recursive: true, force: true }));
  return { child, url: `http://${host === "0.0.0.0" ? "localhost" : host}:${localPort(value)}/` };
}

export function stopAll(children) {
  for (const child of children) {
    if (child && child.exitCode === null) child.kill("SIGTERM");
  }
}
