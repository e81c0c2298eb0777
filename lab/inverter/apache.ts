// Apache httpd as a Digest server we did not write: mod_auth_digest with a user file made by htdigest,
// static files from a temporary directory, on a free loopback port. Used by the lab's Apache board and
// by the Digest checks against an independent server.
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

const APACHE = "/usr/sbin/apache2";
const HTDIGEST = "/usr/bin/htdigest";
const MODULES = "/usr/lib/apache2/modules";

/** The programs missing on this machine (Debian packages apache2, apache2-utils); empty when none. */
export const apacheMissing = [APACHE, HTDIGEST].filter((p) => !existsSync(p));

function htdigest(
  file: string,
  realm: string,
  user: string,
  password: string,
  create: boolean,
): Promise<void> {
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

async function freePort(host: string): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, host, resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

export interface ApacheOptions {
  realm: string;
  users: [string, string][];
  /** Files by URL path; a path ending in "/" is that directory's index. */
  files: Record<string, string>;
  host?: string;
  /** Answer browsers from other origins as the boards do (mod_headers); preflights pass unauthenticated. */
  cors?: boolean;
}

export interface ApacheServer {
  base: string;
  host: string;
  port: number;
  dir: string;
  /** Lines of the access log: method, path (with query), status. */
  accessLog(): { method: string; path: string; status: number }[];
  close(): Promise<void>;
}

function apacheConfig(dir: string, host: string, port: number, opts: ApacheOptions): string {
  const modules = [
    "mpm_prefork",
    "authn_core",
    "authn_file",
    "authz_core",
    "authz_user",
    "auth_digest",
    "dir",
    ...(opts.cors ? ["headers"] : []),
  ];
  // As root, httpd serves as another user; that one must be able to read the directory.
  const user = process.getuid?.() === 0 ? ["User www-data", "Group www-data"] : [];
  const cors = opts.cors
    ? [
        '  Header always set Access-Control-Allow-Origin "*"',
        '  Header always set Access-Control-Expose-Headers "WWW-Authenticate, Content-Length"',
        '  Header always set Access-Control-Allow-Methods "GET, POST, PUT, OPTIONS"',
        '  Header always set Access-Control-Allow-Headers "Authorization, Content-Type"',
        '  Header always set Access-Control-Max-Age "600"',
      ]
    : [];
  return [
    `ServerRoot "${dir}"`,
    `ServerName ${host}`,
    `Listen ${host}:${port}`,
    `PidFile "${dir}/httpd.pid"`,
    `DefaultRuntimeDir "${dir}"`,
    `ErrorLog "${dir}/error.log"`,
    `LogFormat "%m %U%q %>s" lab`,
    `CustomLog "${dir}/access.log" lab`,
    ...modules.map((m) => `LoadModule ${m}_module ${MODULES}/mod_${m}.so`),
    ...user,
    // A few children, so a keep-alive connection left idle does not hold up the next one.
    "StartServers 4",
    "MinSpareServers 1",
    "MaxSpareServers 4",
    `DocumentRoot "${dir}/htdocs"`,
    "DirectoryIndex index.json",
    "<Directory />",
    "  Require all denied",
    "</Directory>",
    `<Directory "${dir}/htdocs">`,
    "  ForceType application/json",
    "  AuthType Digest",
    `  AuthName "${opts.realm}"`,
    "  AuthDigestProvider file",
    `  AuthUserFile "${dir}/users"`,
    "  <RequireAny>",
    ...(opts.cors ? ["    Require method OPTIONS"] : []),
    "    Require valid-user",
    "  </RequireAny>",
    ...cors,
    "</Directory>",
    "",
  ].join("\n");
}

/** Starts httpd in a new temporary directory; throws when it does not come up. */
export async function startApache(opts: ApacheOptions): Promise<ApacheServer> {
  const host = opts.host ?? "127.0.0.1";
  const dir = mkdtempSync(join(tmpdir(), "apache-digest-"));
  chmodSync(dir, 0o755);
  for (const [path, body] of Object.entries(opts.files)) {
    const file = join(dir, "htdocs", path.endsWith("/") ? `${path}index.json` : path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
  }
  mkdirSync(join(dir, "htdocs"), { recursive: true });
  for (const [i, [user, password]] of opts.users.entries())
    await htdigest(join(dir, "users"), opts.realm, user, password, i === 0);
  // httpd cannot listen on port 0 and tell which port it got: the free port found here may be taken by
  // another process before httpd binds it, and then another one is tried.
  for (let attempt = 1; ; attempt++) {
    const server = await runOnPort(dir, host, await freePort(host), opts);
    if (server !== "taken") return server;
    if (attempt === 5) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error("apache2: every free port found was taken before it could listen");
    }
  }
}

/** Runs httpd on `port`; "taken" when another process had the port first (the directory is kept). */
async function runOnPort(
  dir: string,
  host: string,
  port: number,
  opts: ApacheOptions,
): Promise<ApacheServer | "taken"> {
  writeFileSync(join(dir, "httpd.conf"), apacheConfig(dir, host, port, opts));
  rmSync(join(dir, "error.log"), { force: true });
  const base = `http://${host}:${port}`;
  // Its own process group: on the way down httpd signals its whole group, which would include us.
  const proc: ChildProcess = spawn(APACHE, ["-f", join(dir, "httpd.conf"), "-DFOREGROUND"], {
    stdio: "ignore",
    detached: true,
  });
  const read = (name: string) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name), "utf8") : "");
  const stop = async () => {
    if (proc.exitCode === null && proc.signalCode === null) {
      const exited = new Promise((resolve) => proc.once("exit", resolve));
      proc.kill("SIGTERM");
      await exited;
    }
  };
  const close = async () => {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  };
  for (const until = Date.now() + 10_000; Date.now() < until; ) {
    if (proc.exitCode !== null) {
      const log = read("error.log");
      if (/Address already in use/i.test(log)) return "taken";
      await close();
      throw new Error(`apache2 exited: ${log}`);
    }
    try {
      await (await fetch(`${base}/`)).arrayBuffer();
      return {
        base,
        host,
        port,
        dir,
        accessLog: () =>
          read("access.log")
            .split("\n")
            .filter(Boolean)
            .map((line) => {
              const [method = "", path = "", status = "0"] = line.split(" ");
              return { method, path, status: Number(status) };
            }),
        close,
      };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  const log = read("error.log");
  await close();
  throw new Error(`apache2 did not answer on ${base}: ${log}`);
}
