// Our Digest pieces against a server we did not write: Apache httpd's mod_auth_digest with a user file
// made by htdigest, on a free loopback port, configured and run from a temporary directory.
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { config } from "../../src/core/config";
import { credentialLine } from "./digest";
import { DigestClient } from "./digestClient";

const APACHE = "/usr/sbin/apache2";
const HTDIGEST = "/usr/bin/htdigest";
const MODULES = "/usr/lib/apache2/modules";
const missing = [APACHE, HTDIGEST].filter((p) => !existsSync(p));
const SKIPPED = `Apache checks skipped: ${missing.join(" and ")} missing (Debian packages apache2, apache2-utils)`;

const realm = config.digestRealm;
// An ordinary password, an empty one (as a fresh board has), and one with a colon, a space and non-ASCII.
const USERS: [string, string][] = [
  ["guest", "solar2468"],
  ["installer", ""],
  ["admin", "Sönne: 1"],
];
const STATUS = { keys: { "device.invID": { value: "apache" } } };

let dir = "";
let apache: ChildProcess | undefined;
let base = "";

function htdigest(file: string, user: string, password: string, create: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    // In a session of its own it has no terminal to prompt on, so it reads both entries from stdin.
    const p = spawn(HTDIGEST, [...(create ? ["-c"] : []), file, realm, user], {
      detached: true,
      stdio: ["pipe", "ignore", "pipe"],
    });
    let err = "";
    p.stderr!.on("data", (d: Buffer) => {
      err += d.toString();
    });
    p.on("error", reject);
    p.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`htdigest exited ${code}: ${err}`))));
    p.stdin!.end(`${password}\n${password}\n`);
  });
}

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, "127.0.0.1", resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

function apacheConfig(port: number): string {
  const modules = ["mpm_prefork", "authn_core", "authn_file", "authz_core", "authz_user", "auth_digest"];
  // As root, httpd serves as another user; that one must be able to read the directory.
  const user = process.getuid?.() === 0 ? ["User www-data", "Group www-data"] : [];
  return [
    `ServerRoot "${dir}"`,
    "ServerName 127.0.0.1",
    `Listen 127.0.0.1:${port}`,
    `PidFile "${dir}/httpd.pid"`,
    `DefaultRuntimeDir "${dir}"`,
    `ErrorLog "${dir}/error.log"`,
    ...modules.map((m) => `LoadModule ${m}_module ${MODULES}/mod_${m}.so`),
    ...user,
    // A few children, so a keep-alive connection left idle does not hold up the next one.
    "StartServers 4",
    "MinSpareServers 1",
    "MaxSpareServers 4",
    `DocumentRoot "${dir}/htdocs"`,
    "<Directory />",
    "  Require all denied",
    "</Directory>",
    `<Directory "${dir}/htdocs">`,
    "  AuthType Digest",
    `  AuthName "${realm}"`,
    "  AuthDigestProvider file",
    `  AuthUserFile "${dir}/users"`,
    "  Require valid-user",
    "</Directory>",
    "",
  ].join("\n");
}

async function startApache(): Promise<void> {
  dir = mkdtempSync(join(tmpdir(), "apache-digest-"));
  chmodSync(dir, 0o755);
  mkdirSync(join(dir, "htdocs", "v1"), { recursive: true });
  writeFileSync(join(dir, "htdocs", "v1", "status"), JSON.stringify(STATUS));
  for (const [i, [user, password]] of USERS.entries())
    await htdigest(join(dir, "users"), user, password, i === 0);
  const port = await freePort();
  writeFileSync(join(dir, "httpd.conf"), apacheConfig(port));
  base = `http://127.0.0.1:${port}`;
  // Its own process group: on the way down httpd signals its whole group, which would include us.
  const proc = spawn(APACHE, ["-f", join(dir, "httpd.conf"), "-DFOREGROUND"], {
    stdio: "ignore",
    detached: true,
  });
  apache = proc;
  const errorLog = () =>
    existsSync(join(dir, "error.log")) ? readFileSync(join(dir, "error.log"), "utf8") : "";
  for (const until = Date.now() + 10_000; Date.now() < until; ) {
    if (proc.exitCode !== null) throw new Error(`apache2 exited ${proc.exitCode}: ${errorLog()}`);
    try {
      await (await fetch(`${base}/v1/status`)).arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`apache2 did not answer on ${base}: ${errorLog()}`);
}

const statusOf = async (res: Response): Promise<number> => {
  await res.arrayBuffer();
  return res.status;
};

describe("Apache httpd mod_auth_digest", () => {
  beforeAll(async () => {
    if (missing.length === 0) await startApache();
    else console.warn(SKIPPED); // the default reporter shows no skip notes
  }, 20_000);

  afterAll(async () => {
    if (apache && apache.exitCode === null) {
      const exited = new Promise((resolve) => apache!.once("exit", resolve));
      apache.kill("SIGTERM");
      await exited;
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("has htdigest write the same credential lines the boards store", ({ skip }) => {
    skip(missing.length > 0, SKIPPED);
    const lines = readFileSync(join(dir, "users"), "utf8").trimEnd().split("\n");
    expect(lines).toEqual(USERS.map(([user, password]) => credentialLine(user, realm, password)));
  });

  it("lets the lab's Digest client in, on one nonce for several requests, and keeps a wrong password out", async ({
    skip,
  }) => {
    skip(missing.length > 0, SKIPPED);
    // No opaque, unlike the boards: the client must do without one.
    const challenge = (await fetch(`${base}/v1/status`)).headers.get("www-authenticate");
    expect(challenge).toMatch(new RegExp(`^Digest realm="${realm}"`));
    expect(challenge).not.toMatch(/opaque/);
    for (const [user, password] of USERS) {
      const client = new DigestClient(user, password);
      const first = await client.fetch(`${base}/v1/status?timeFormat=utc`);
      expect([user, first.status]).toEqual([user, 200]);
      expect(await first.json()).toEqual(STATUS);
      const again = await fetch(`${base}/v1/status`, {
        headers: { Authorization: client.authorization("GET", "/v1/status")! },
      });
      expect(await statusOf(again)).toBe(200);
      const quoted = new DigestClient(user, password, { quoted: true });
      expect(await statusOf(await quoted.fetch(`${base}/v1/status`))).toBe(200);
      expect(await statusOf(await new DigestClient(user, `${password}x`).fetch(`${base}/v1/status`))).toBe(
        401,
      );
    }
  });
});
