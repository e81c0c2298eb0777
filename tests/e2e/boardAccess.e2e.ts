// The browser build reaches the boards cross-origin: the 401 must come back to the page with its
// challenge readable (not held for the browser's own login prompt), and a Digest answer must pass
// the preflight with its Authorization header.
import { createHash, randomBytes } from "node:crypto";
import { expect, test } from "./fixtures";

const md5 = (text: string) => createHash("md5").update(text).digest("hex");

function param(challenge: string, name: string): string | undefined {
  // The quotes are optional because a challenge may send some values bare. The capture stops at a
  // quote or comma, so `nonce="abc", qop=auth` gives `abc` for `nonce`.
  return new RegExp(`${name}="?([^",]*)"?`).exec(challenge)?.[1];
}

test("a board's Digest challenge reaches the page and its answer is accepted", async ({ page, stack }) => {
  const board = stack.lab.boards.find((b) => b.setupComplete && b.guestPassword !== "");
  expect(board).toBeDefined();
  const url = `http://${board!.address}:${board!.port}/v1/status`;
  // The fetches below run inside this page, so they carry the app's origin and are cross-origin to
  // the board.
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();

  const fetchStatus = (authorization?: string) =>
    page.evaluate(
      async ([u, auth]) => {
        const res = await fetch(u as string, {
          credentials: "omit",
          cache: "no-store",
          headers: auth ? { Authorization: auth } : {},
        });
        // For a cross-origin reply `get` returns null unless the board exposes the header, so the
        // challenge check below covers that too.
        return { status: res.status, challenge: res.headers.get("WWW-Authenticate"), body: await res.text() };
      },
      [url, authorization ?? ""],
    );

  const first = await fetchStatus();
  expect(first.status).toBe(401);
  expect(first.challenge).toMatch(/^Digest /);
  const challenge = first.challenge ?? "";
  const realm = param(challenge, "realm") ?? "";
  const nonce = param(challenge, "nonce") ?? "";
  const opaque = param(challenge, "opaque");
  const cnonce = randomBytes(8).toString("hex");
  // The count is 1 because this nonce is used for the first time. The hash and the header must
  // carry the same eight digits.
  const nc = "00000001";
  const ha1 = md5(`guest:${realm}:${board!.guestPassword}`);
  // Method and path must match the request and the header's `uri`, or the board computes another
  // hash.
  const ha2 = md5("GET:/v1/status");
  const response = md5(`${ha1}:${nonce}:${nc}:${cnonce}:auth:${ha2}`);
  const authorization =
    `Digest username="guest", realm="${realm}", nonce="${nonce}", uri="/v1/status", qop=auth, nc=${nc}, ` +
    `cnonce="${cnonce}", response="${response}"${opaque ? `, opaque="${opaque}"` : ""}`;

  const second = await fetchStatus(authorization);
  expect(second.status).toBe(200);
  expect(JSON.parse(second.body)).toHaveProperty("keys");
});
