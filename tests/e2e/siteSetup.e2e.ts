// The site setup screen against the lab: a plant's cloud devices merged with the boards on the home
// Wi-Fi, the firmware lines, the boards without an account, and adding a board to a plant.
import type { Locator, Page } from "@playwright/test";
import {
  appLog,
  chooseSite,
  expect,
  expectAlert,
  fault,
  labControl,
  navigate,
  openBoards,
  requests,
  resetLab,
  signInAsDemo,
  test,
  tourSeen,
} from "./fixtures";

/**
 * Garage is a logger of Desert Ridge in the cloud and also a board on the Wi-Fi, under the name
 * Korvane 0011. The board with the other MAC, Korvane 0091, belongs to no plant until a test
 * claims it.
 */
const GARAGE = "02:47:4C:01:00:11";
const LONE = "02:47:4C:09:00:91";

const deviceList = (page: Page) => page.getByTestId("device-list");
/**
 * Only direct children of the list count. The devices under a logger are nested deeper and would
 * otherwise be mixed with the top entries.
 */
const topItems = (page: Page) => page.locator("#deviceList > li.module");
/**
 * The text is looked for in the item's own header, so a device nested inside a logger does not
 * make the logger match. Part of the heading is enough: "Logger:" finds every logger, as the last
 * test uses.
 */
const item = (page: Page, heading: string) =>
  topItems(page).filter({ has: page.locator(":scope > .item-header", { hasText: heading }) });
/**
 * The child combinators keep out the information lines of devices nested in the same item.
 */
const lines = (of: Locator) => of.locator(":scope > .item-body > .item-info > li");
const actions = (of: Locator) => of.locator(".device-action");
const dialog = (page: Page) => page.getByRole("alertdialog");

/**
 * Title and message are checked before the button is pressed, so an unexpected dialog is not
 * answered by accident. The wait at the end looks for this title only; waiting until no dialog at
 * all is left would hang when the answer brings up another one.
 */
async function answerDialog(page: Page, title: string, message: string | RegExp, button: string) {
  await expect(dialog(page)).toHaveAccessibleName(title);
  await expect(dialog(page).getByRole("paragraph")).toHaveText(message);
  await dialog(page).getByRole("button", { name: button }).click();
  // the next dialog may follow at once
  await expect(page.getByRole("alertdialog", { name: title })).toHaveCount(0);
}

async function openSiteSetup(page: Page): Promise<void> {
  await navigate(page, "siteSetup");
  await expect(page.locator("#siteSetupPage")).toBeVisible();
}

test.beforeEach(async ({ page, stack }) => {
  await tourSeen(page);
  // The reset is finished before a test loads the page, so the app starts from the lab's initial
  // boards and cloud data.
  await resetLab(stack.lab);
});

test("a signed-in plant: cloud items decorated by their boards, firmware lines, the board of no plant", async ({
  page,
  stack,
}) => {
  await signInAsDemo(page, stack.lab);
  await openSiteSetup(page);
  await expect(page.getByRole("heading", { name: "Devices", exact: true })).toBeVisible();
  // The order counts too: the plant's own devices come first, the board outside the plant last.
  await expect(topItems(page).locator(":scope > .item-header .item-heading")).toHaveText([
    "Logger: Garage",
    "Logger: Carport",
    "Environmental Unit: Roof weather station",
    "Korvane 0091",
  ]);
  await expect(deviceList(page).locator(".not-in-site-heading")).toHaveText(
    "In-network devices not in selected site:",
  );
  // Playwright normalises white space when comparing strings, so the line breaks here stand for
  // any white space between the parts.
  await expect(page.getByTestId("site-address")).toHaveText(
    "4820 E Mayo Blvd\nPhoenix, AZ 85050\nUnited States",
  );
  await expect(page.getByTestId("install-date")).toHaveText("April 12, 2021");

  // each board gives its own item its signal; the weather station has no board
  const garage = item(page, "Logger: Garage");
  const carport = item(page, "Logger: Carport");
  const weather = item(page, "Roof weather station");
  await expect(garage.locator(".wifi-sign")).toHaveClass(/wifi-strong/);
  await expect(carport.locator(".wifi-sign")).toHaveClass(/wifi-good/);
  await expect(weather.locator(".wifi-sign")).toHaveClass(/wifi-weak/);
  // Actions come from a board on the network, so an item known only from the cloud offers none.
  await expect(actions(weather)).toHaveCount(0);

  await garage.locator(":scope > .item-header").click();
  await expect(garage.locator(":scope > .item-header")).toHaveAttribute("aria-expanded", "true");
  // The array fixes number and order of the lines. A string must equal the whole line, while a
  // pattern may match part of it, hence the anchors.
  await expect(lines(garage)).toHaveText([
    "Network: Hollins-Home",
    /^IP: 127\.0\.0\.21$/,
    "Serial #: LG21A00411",
    `MAC: ${GARAGE}`,
  ]);
  await expect(garage.locator(".firmware-line")).toHaveText("Firmware update(s) available");
  await expect(carport.locator(".firmware-line")).toHaveText("Firmware is current");
  await expect(weather.locator(".firmware-line")).toHaveText("Firmware is current");
  await expect(garage.locator(".associated-heading")).toHaveText("Associated Devices");
  // the logger itself is not repeated among its devices
  await expect(garage.locator(".child-device .item-heading")).toHaveText([
    "Inverter 1",
    "Inverter 2",
    "Inverter 3",
  ]);
  await expect(actions(garage)).toHaveText(["View data"]);
  await expect(carport.locator(".child-device .item-heading")).toHaveText([
    "Inverter 4",
    "Inverter 5 (inactive)",
  ]);

  // a child's information: one open at a time on the screen
  const first = garage.locator(".child-device").first();
  await first.locator(".item-header").click();
  // The `s` flag lets the dot cross line breaks between the type and the serial number.
  await expect(first.locator(".item-info")).toHaveText(
    /Type: Inverter, String Inverter.*Serial #: GL76A21004/s,
  );
  await garage.locator(".child-device").nth(1).locator(".item-header").click();
  await expect(first.locator(".item-info")).toBeHidden();
  await garage.locator(":scope > .item-header").click();
  await expect(garage.locator(":scope > .item-body")).toBeHidden();

  const lone = item(page, "Korvane 0091");
  await expect(lone.locator(".wifi-sign")).toHaveClass(/wifi-fair/);
  await lone.locator(":scope > .item-header").click();
  await expect(lines(lone)).toHaveText(["Network: Hollins-Home", /^IP: /, `MAC: ${LONE}`]);
  // A board outside the plant can be added to it; Garage, already a member, offered only "View
  // data".
  await expect(actions(lone)).toHaveText(["View data", "Add inverter to Desert Ridge"]);

  // back from another screen with the cache intact: the cached answer, no new check
  const firmwareChecks = async () => {
    const { counts } = (await labControl(stack.lab.cloudControl, "requests")) as {
      counts: Record<string, number>;
    };
    // The counts are kept by path, so the path is found by its ending. If no request was made
    // there is no entry, and the result is 0 rather than undefined.
    return Object.entries(counts).find(([path]) => path.endsWith("logger/firmware/latest.json"))?.[1] ?? 0;
  };
  // One request answers for the whole plant, although three firmware lines are drawn from it.
  expect(await firmwareChecks()).toBe(1);
  await navigate(page, "offsets");
  await expect(page.locator("#offsetsPage")).toBeVisible();
  await openSiteSetup(page);
  await expect(topItems(page).locator(".firmware-line")).toHaveText([
    "Firmware update(s) available",
    "Firmware is current",
    "Firmware is current",
  ]);
  // Together with the three finished lines this shows that they came from the cache: a second
  // request would make the count 2.
  expect(await firmwareChecks()).toBe(1);

  // a check that fails keeps the lines as they were first drawn
  await labControl(stack.lab.cloudControl, "faults", "POST", {
    path: "logger/firmware/latest.json",
    status: 503,
  });
  // Refresh is needed to cause another check, since changing screens has just been shown to reuse
  // the cached answer.
  await page.getByRole("button", { name: "Refresh" }).click();
  // The log entry proves that the request has already failed. Without this wait the lines below
  // would pass while the check was still running, because they read the same then.
  await expect.poll(async () => (await appLog(page)).match(/error checking firmware/g)?.length ?? 0).toBe(1);
  await expect(topItems(page).locator(".firmware-line")).toHaveText([
    "Checking firmware...",
    "Checking firmware...",
    "Checking firmware...",
  ]);
});

test("without an account the boards are the plant, names stay text, ready for remote monitoring", async ({
  page,
  stack,
}) => {
  // The name is a piece of HTML, to show that the list writes names as text. If it were parsed,
  // the heading would lose its tag and an image element would appear, which is checked below.
  await labControl(stack.lab.control, "boards", "POST", {
    serviceName: "Shed <img src=x onerror=alert(1)>",
    setupComplete: true,
  });
  // the screen reads the boards' events: fresh boards answer without a password prompt
  await openBoards(stack.lab);
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await openSiteSetup(page);
  await expect(topItems(page).locator(".item-heading")).toHaveText([
    "Korvane 0011",
    "Korvane 0012",
    "Korvane 0091",
    "Shed <img src=x onerror=alert(1)>",
  ]);
  await expect(deviceList(page).locator("img")).toHaveCount(0);
  // With no account there is no plant for a board to be outside of, so the heading that separates
  // such boards is absent.
  await expect(deviceList(page).locator(".not-in-site-heading")).toHaveCount(0);
  await expect(page.getByTestId("notice-readyForRemoteMonitoring")).toBeVisible();
  await expect(page.getByTestId("notice-newSite")).toBeHidden();
  const first = item(page, "Korvane 0011");
  await first.locator(":scope > .item-header").click();
  // Without an account there is also no plant to add the board to, so that action is missing.
  await expect(actions(first)).toHaveText(["View data"]);
  await expect(page.getByTestId("install-date")).toHaveText("Not set");

  // every board has a MAC and is on the home Wi-Fi: on to registration
  await page.getByRole("button", { name: "Setup remote monitoring" }).click();
  await expect(page.getByRole("heading", { name: "Setup Remote Monitoring" })).toBeVisible();
});

test("on a new board's access point: its item open with only Setup this device, and the badge", async ({
  page,
  stack,
}) => {
  // Joining the access point has to come before the page loads, so that the app starts on the new
  // board's network.
  await labControl(stack.lab.control, "phone", "POST", { network: "ap", mac: "02:47:4C:09:00:92" });
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await openSiteSetup(page);
  const board = item(page, "Korvane 0092");
  await expect(topItems(page)).toHaveCount(1);
  // Nothing has been clicked yet: on the access point the item opens by itself. Its lines also
  // lack the "Network:" entry seen on the home Wi-Fi.
  await expect(board.locator(":scope > .item-header")).toHaveAttribute("aria-expanded", "true");
  await expect(lines(board)).toHaveText([/^IP: 127\.0\.0\.44$/, "MAC: 02:47:4C:09:00:92"]);
  await expect(actions(board)).toHaveText(["Setup this device"]);
  for (const notice of ["newSite", "readyForRemoteMonitoring", "rejoining"])
    await expect(page.getByTestId(`notice-${notice}`)).toBeHidden();
  // The badge is checked above 568 px only: a window 569 px wide is included, one of 568 px is
  // not. With no fixed viewport the width counts as 0 and the check is skipped.
  if ((page.viewportSize()?.width ?? 0) > 568)
    await expect(page.getByTestId("bar-missing-badge")).toBeVisible();
  await actions(board).click();
  // The address logged is the one in the item's IP line, so the action was started for the board
  // shown. The log is polled because the entry may come after the click has returned.
  await expect.poll(() => appLog(page)).toContain("-*- device action setup: 127.0.0.44");
});

test.describe("no boards on the network, no account", () => {
  // This hook runs after the file's own `beforeEach`, and that order matters: the boards are
  // removed from a lab that has just been reset.
  test.beforeEach(async ({ stack }) => {
    for (const b of (await labControl(stack.lab.control, "boards")) as { mac: string }[])
      await labControl(stack.lab.control, `boards/${encodeURIComponent(b.mac)}`, "DELETE");
  });

  test("a new user gets the new-site notice", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator("#welcomePage")).toBeVisible();
    await openSiteSetup(page);
    await expect(page.getByTestId("notice-newSite")).toBeVisible();
    await expect(page.getByTestId("siteSetup-deviceParts")).toBeHidden();
    await expect(page.getByRole("button", { name: "Setup a new inverter" })).toBeVisible();
  });

  test("a user who set up an inverter before is told the devices are out of network", async ({ page }) => {
    // The stored user is in place before the app starts. `hasInverter: true` is what separates
    // this case from the test above: the same empty network now gives a message in the list and no
    // new-site notice.
    await page.addInitScript(() => {
      localStorage.setItem(
        "userData",
        JSON.stringify({ registered: false, hasInverter: true, initialSite: 0, fromCloud: false }),
      );
    });
    await page.goto("/");
    await expect(page.locator("#welcomePage")).toBeVisible();
    await openSiteSetup(page);
    await expect(deviceList(page)).toHaveText("No devices found: Out of network.");
    await expect(page.getByTestId("notice-newSite")).toBeHidden();
    await expect(page.getByTestId("notice-readyForRemoteMonitoring")).toBeHidden();
  });
});

test("adding a board to the plant: confirmation, claim, and the board in the plant's list", async ({
  page,
  stack,
}) => {
  await signInAsDemo(page, stack.lab);
  await openSiteSetup(page);
  const lone = item(page, "Korvane 0091");
  await lone.locator(":scope > .item-header").click();
  await lone.getByRole("button", { name: "Add inverter to Desert Ridge" }).click();
  // Cancelling comes first, and the item must still be there under its old name, so the claim
  // waits for the confirmation.
  await answerDialog(page, "Add inverter to the current site", "Are you sure?", "Cancel");
  await expect(lone).toBeVisible();

  await lone.getByRole("button", { name: "Add inverter to Desert Ridge" }).click();
  await answerDialog(page, "Add inverter to the current site", "Are you sure?", "Yes");
  await answerDialog(page, "Inverter Added", "Successfully added Korvane 0091 to site Desert Ridge", "OK");

  // the board is now one of the plant's loggers, decorated by its board, and nothing is left outside
  const claimed = page.locator(`#deviceList > li.module[data-match-key="${LONE}" i]`);
  // After the claim the heading changes from the board's name to the logger's, so the item can no
  // longer be found as "Korvane 0091". It is located by its match key instead, compared without
  // regard to case.
  await expect(claimed.locator(":scope > .item-header .item-heading")).toHaveText(`Logger: Logger ${LONE}`);
  // The signal is the same as before the claim: the new logger is matched with the board that is
  // still on the network.
  await expect(claimed.locator(".wifi-sign")).toHaveClass(/wifi-fair/);
  await expect(deviceList(page).locator(".not-in-site-heading")).toHaveCount(0);
  // The plant is also asked for directly at the cloud, outside the page, so the result does not
  // rest on what the screen shows. The Basic header is the base64 form of "user:password" for the
  // demo account.
  const hierarchy = await fetch(new URL("gai/plant/hierarchy.json?entityId=1410001", stack.lab.cloud), {
    headers: {
      Authorization: `Basic ${Buffer.from(`${stack.lab.demo.user}:${stack.lab.demo.password}`).toString("base64")}`,
    },
  });
  const answer = (await hierarchy.json()) as { result: { descendants: { loggerId?: string }[] } };
  // Descendants without a logger id give undefined in this list, which does no harm to the search
  // for the claimed one.
  expect(answer.result.descendants.map((d) => d.loggerId)).toContain(LONE);
});

test("a refused claim shows the service's reason, or the status when it gives none", async ({
  page,
  stack,
}) => {
  await signInAsDemo(page, stack.lab);
  await openSiteSetup(page);
  // Garage is a member of Desert Ridge. With Spreeblick chosen, the same board stands outside the
  // selected plant and appears under its own name with the action to add it.
  await chooseSite(page, "Spreeblick");
  const garageBoard = item(page, "Korvane 0011");
  await garageBoard.locator(":scope > .item-header").click();
  await garageBoard.getByRole("button", { name: "Add inverter to Spreeblick" }).click();
  await answerDialog(page, "Add inverter to the current site", "Are you sure?", "Yes");
  await answerDialog(page, "Error", `Logger ${GARAGE} belongs to another site`, "OK");

  // The fault answers with a bare status, in contrast to the refusal above, which came with a
  // reason.
  await labControl(stack.lab.cloudControl, "faults", "POST", { path: "logger/claim.json", status: 500 });
  await garageBoard.getByRole("button", { name: "Add inverter to Spreeblick" }).click();
  await answerDialog(page, "Add inverter to the current site", "Are you sure?", "Yes");
  // The message must begin with the status as a whole number: "500 Error" would match, "5001"
  // would not.
  await answerDialog(page, "Error", /^500\b/, "OK");
  // nothing else changed: the board is still outside the plant, its entry ready again
  await expect(garageBoard.getByRole("button", { name: "Add inverter to Spreeblick" })).toBeEnabled();
  await expect(deviceList(page).locator(".not-in-site-heading")).toBeVisible();
});

test("a hierarchy request that failed on this screen is asked again when the plant is chosen again", async ({
  page,
  stack,
}) => {
  await signInAsDemo(page, stack.lab);
  await openSiteSetup(page);
  // The counts of all paths with this ending are added up; starting from 0 gives a number even
  // when nothing was asked.
  const asked = async () =>
    Object.entries((await requests(stack.lab)).counts)
      .filter(([path]) => path.endsWith("gai/plant/hierarchy.json"))
      .reduce((sum, [, n]) => sum + n, 0);
  // Signing in and opening the screen may already have asked for a hierarchy, so later counts are
  // compared with this one.
  const before = await asked();
  // `count: 1` limits the fault to a single request, so the next one for the same plant can
  // succeed.
  await fault(stack.lab, { path: "gai/plant/hierarchy.json", status: 500, count: 1 });
  await chooseSite(page, "Spreeblick");
  await expectAlert(page, "Login error", /Error retrieving data for Spreeblick/);
  // One more request and no further one: the app does not repeat the failed request by itself.
  await expect.poll(asked).toBe(before + 1);
  // the list is drawn without the plant's devices: no spinner is left turning
  await expect(deviceList(page).locator(".list-loading")).toHaveCount(0);
  // Another plant has to be chosen in between, because choosing the plant already on screen only
  // closes the list.
  await chooseSite(page, "Desert Ridge");
  await expect(item(page, "Logger: Garage")).toBeVisible();
  await chooseSite(page, "Spreeblick");
  await expect(item(page, "Logger:")).not.toHaveCount(0);
  await expect(deviceList(page).locator(".list-loading")).toHaveCount(0);
  // If `before` was 1, the failed request made it 2 and the repeated one 3. The return to Desert
  // Ridge added none, so its answer was kept while the failed one was not.
  expect(await asked()).toBe(before + 2);
});
