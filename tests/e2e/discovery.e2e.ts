/*
 * One test adds a board through the lab's control server and removes it, following the count in
 * the badge; the other answers discovery requests with 503 and checks the notice beside a working
 * welcome page.
 */
import { expect, sameAtEveryWidth, test } from "./fixtures";

test("boards that join and leave the network show in the device badge", async ({ page, request, stack }) => {
  // Exactly one slash ends the root, whether or not it came with one, since paths are appended to
  // it directly.
  const control = stack.lab.control.replace(/\/?$/, "/");
  const onHome = stack.lab.boards.filter((b) => b.setupComplete).length;
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  // The same limit as in `navigate`: 568 still takes the menu's badge, 569 the bar's.
  const tablet = (page.viewportSize()?.width ?? 0) > 568;
  const badge = page.getByTestId(tablet ? "bar-badge" : "menu-badge");
  await expect(badge).toHaveText(String(onHome));

  const added = await request.post(`${control}boards`, {
    data: { serviceName: "Korvane Garage <b>x</b>", setupComplete: true },
  });
  expect(added.status()).toBe(201);
  const board = (await added.json()) as { mac: string };
  try {
    await expect(badge).toHaveText(String(onHome + 1));
    if (!tablet) {
      await page.getByRole("button", { name: "Menu" }).click();
      await expect(page.getByTestId("drawer-devices")).toContainText(`${onHome + 1}`);
      await page.getByRole("button", { name: "Menu" }).click();
    }
  } finally {
    // Runs even when a check above fails; the escape turns a MAC's ":" into "%3A".
    await request.delete(`${control}boards/${encodeURIComponent(board.mac)}`);
  }
  await expect(badge).toHaveText(String(onHome));
});

test("with the bridge gone, the app says discovery is not available and goes on", async ({ page }) => {
  sameAtEveryWidth();
  // Set before the page opens, so its first discovery request already fails; `consoleErrors`
  // ignores the browser's line for the 503.
  await page.route("**/lab/discovery/**", (route) => route.fulfill({ status: 503, body: "down" }));
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await expect(page.locator("#phoneNav .in-network-label")).toHaveText(
    "DNS-SD discovery is not available on this device.",
  );
});
