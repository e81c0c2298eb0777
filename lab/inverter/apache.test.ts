// Our Digest pieces against a server we did not write: Apache httpd's mod_auth_digest with a user file
// made by htdigest, on a free loopback port, configured and run from a temporary directory.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { config } from "../../src/core/config";
import { type ApacheServer, apacheMissing, startApache } from "./apache";
import { credentialLine } from "./digest";
import { DigestClient } from "./digestClient";

const missing = apacheMissing;
const SKIPPED = `Apache checks skipped: ${missing.join(" and ")} missing (Debian packages apache2, apache2-utils)`;

const realm = config.digestRealm;
// An ordinary password, an empty one (as a fresh board has), and one with a colon, a space and non-ASCII.
const USERS: [string, string][] = [
  ["guest", "solar2468"],
  ["installer", ""],
  ["admin", "Sönne: 1"],
];
const STATUS = { keys: { "device.invID": { value: "apache" } } };

let apache: ApacheServer | undefined;
let dir = "";
let base = "";

const statusOf = async (res: Response): Promise<number> => {
  await res.arrayBuffer();
  return res.status;
};

describe("Apache httpd mod_auth_digest", () => {
  beforeAll(async () => {
    if (missing.length === 0) {
      apache = await startApache({ realm, users: USERS, files: { "v1/status": JSON.stringify(STATUS) } });
      ({ dir, base } = apache);
    } else console.warn(SKIPPED); // the default reporter shows no skip notes
  }, 20_000);

  afterAll(async () => {
    await apache?.close();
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
