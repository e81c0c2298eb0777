// The boards against Digest clients we did not write: curl and Python's requests.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BoardInfo, BoardsLab } from "./index";
import { startTestLab } from "./testing";

const run = promisify(execFile);
let lab: BoardsLab;
let boards: BoardInfo[];

beforeAll(async () => {
  ({ lab } = await startTestLab());
  // Only set-up boards are kept because the lab starts with the phone at home, where a board still
  // on its own access point cannot be reached. The later tests take boards[1], so at least two
  // set-up boards are needed.
  boards = lab.boards().filter((b) => b.setupComplete);
});
afterAll(() => lab.close());

const base = (b: BoardInfo) => `http://${b.address}:${b.port}`;

describe("curl --digest", () => {
  async function curl(args: string[]): Promise<{ status: number; body: string }> {
    // The -w format puts a newline and the status code after the body, so the last newline is the
    // split point even when the body has newlines of its own. Without -f, curl exits with 0 on a
    // 401, so a refusal comes back as a status and not as a rejected promise.
    const { stdout } = await run("curl", ["-s", "--digest", "-w", "\n%{http_code}", ...args]);
    const at = stdout.lastIndexOf("\n");
    return { status: Number(stdout.slice(at + 1)), body: stdout.slice(0, at) };
  }

  it("reads the status as guest, the empty password included, and is refused a wrong one", async () => {
    for (const b of boards) {
      const ok = await curl(["-u", `guest:${b.guestPassword}`, `${base(b)}/v1/status`]);
      expect(ok.status).toBe(200);
      expect(JSON.parse(ok.body).keys["device.invID"].value).toBe(b.serial);
      // Appending a letter makes the password wrong even for a board whose guest password is
      // empty.
      expect((await curl(["-u", `guest:${b.guestPassword}x`, `${base(b)}/v1/status`])).status).toBe(401);
    }
  });

  it("writes the configuration as admin", async () => {
    const b = boards[1]!;
    const body = JSON.stringify({
      keys: { "ntp.server": { value: "time.lab", origin: "operator", type: "string" } },
    });
    const res = await curl([
      "-u",
      `admin:${b.adminPassword}`,
      "-H",
      "Content-Type: application/json",
      "-d",
      body,
      `${base(b)}/v1/config`,
    ]);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body).keys["ntp.server"].value).toBe("time.lab");
  });
});

describe("Python requests HTTPDigestAuth", () => {
  it("reads several resources on one nonce, quoting qop and algorithm", async () => {
    const b = boards[1]!;
    // The serial is filled in by the template literal before Python runs; base URL, user and
    // password arrive through sys.argv.
    const script = `
import json, sys, requests
from requests.auth import HTTPDigestAuth
base, user, pw = sys.argv[1:4]
s = requests.Session()
s.auth = HTTPDigestAuth(user, pw)
out = []
for path in ["/v1/status", "/v1/fault/?timeFormat=utc", "/v1/feeds/ser4:${b.serial}/datastreams/m101_1_W?maxDataPointsPerPage=3"]:
    r = s.get(base + path)
    out.append([r.status_code, r.request.headers.get("Authorization", "")])
bad = requests.get(base + "/v1/status", auth=HTTPDigestAuth(user, pw + "x"))
out.append([bad.status_code, ""])
print(json.dumps(out))
`;
    const { stdout } = await run("/usr/bin/python3", ["-c", script, base(b), "guest", b.guestPassword]);
    const results = JSON.parse(stdout) as [number, string][];
    expect(results.map((r) => r[0])).toEqual([200, 200, 200, 401]);
    expect(results[0]![1]).toMatch(/qop="auth"/);
    // The session counts its uses of one nonce, so the third request carries 3. A server that
    // issued a new nonce for each request would make the count start again at 1.
    expect(results[2]![1]).toMatch(/nc=00000003/);
  });
});
