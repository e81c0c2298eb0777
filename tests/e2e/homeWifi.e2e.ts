// Joining a set-up board to the home Wi-Fi from its access point: the device menu's entry, the scan
// list, the credentials and the polling against the lab's Wi-Fi state machine, and the board found
// again on the home network.
import type { Page } from "@playwright/test";
import {
  appLog,
  type BoardInfo,
  expect as baseExpect,
  expectAlert,
  expectedConsoleErrors,
  labControl,
  navigate,
  openBoards,
  test,
  tourSeen,
} from "./fixtures";

/**
 * Retrying page assertions made through this `expect` wait up to 20 seconds, while plain value
 * checks such as `toHaveLength` still run once. Assertions inside the imported helpers are not
 * touched by it.
 */
const expect = baseExpect.configure({ timeout: 20_000 });

/**
 * Given to the lab when the board is created and typed into the prompt later, so the two uses have
 * to agree.
 */
const ADMIN = "wifiAdmin1";
const HOME = { ssid: "Hollins-Home", password: "sunlight2024" };

const flyout = (page: Page) => page.getByTestId("wifi-flyout");
const networks = (page: Page) => page.locator("#wifiNetworks .wifi-network");
/**
 * The `:scope >` steps tie the match to the entry's own header, not to text deeper inside it.
 * `hasText` with a string finds substrings in either case, so the name passed must not be part of
 * another board's name.
 */
const item = (page: Page, name: string) =>
  page
    .locator("#deviceList > li.module")
    .filter({ has: page.locator(":scope > .item-header", { hasText: name }) });

/** A set-up board that has joined nothing, its access point up and the phone on it. */
async function boardOnItsAccessPoint(page: Page, control: string): Promise<BoardInfo> {
  // The reset runs before the board is made, so the list of boards expected at the end of a test
  // starts from a known state.
  await labControl(control, "reset", "POST");
  // `emptyFirstScans: 1` is what makes `chooseHomeNetwork` wait for a second scan. The answer
  // carries the `mac` and `homeAddress` that the tests use later.
  const board = (await labControl(control, "boards", "POST", {
    serviceName: "Korvane 0077",
    setupComplete: true,
    guestPassword: "",
    adminPassword: ADMIN,
    network: null,
    emptyFirstScans: 1,
  })) as BoardInfo;
  // back home, the site setup screen reads the other boards: they answer without a password prompt
  await openBoards({ control });
  // The phone moves to the access point before the page is loaded, so the app starts up already on
  // the board's own network.
  await labControl(control, "phone", "POST", { network: "ap", mac: board.mac });
  await tourSeen(page);
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await navigate(page, "siteSetup");
  await expect(page.locator("#siteSetupPage")).toBeVisible();
  return board;
}

/**
 * Needs the site setup page, as `boardOnItsAccessPoint` leaves it, and ends on the password entry
 * for `HOME.ssid`, where both callers type their Wi-Fi password. It gives a wrong admin password
 * first, so each caller also goes through a refused sign-in.
 */
async function chooseHomeNetwork(page: Page): Promise<void> {
  const entry = item(page, "Korvane 0077");
  await entry.locator(":scope > .item-header").click();
  await entry.getByRole("button", { name: "Connect to home Wi-Fi" }).click();
  const prompt = page.getByTestId("password-prompt");
  await prompt.getByLabel(/Please enter the password for/).fill("notTheAdmin");
  await prompt.getByRole("button", { name: "Submit" }).click();
  await expectAlert(page, "Incorrect Password", "Please try entering your password again.");
  // the prompt comes again, without the spinner of the refused try
  await expect(prompt.getByRole("progressbar")).toHaveCount(0);
  await prompt.getByLabel(/Please enter the password for/).fill(ADMIN);
  await prompt.getByRole("button", { name: "Submit" }).click();
  await expect(flyout(page).getByRole("heading", { name: "Select Wi-Fi network" })).toBeVisible();
  // the first scan after the access point came up is empty: the list arrives with the next one
  await expect(networks(page).first()).toBeVisible();
  // `allTextContents` reads once and does not wait, so the check for a visible row has to come
  // before it.
  const names = await networks(page).allTextContents();
  // One name gives one row: the same network listed twice would make the length 2. The next check
  // guards the opposite mistake, since two names that differ only in case must both stay in the
  // list.
  expect(names.filter((n) => n === HOME.ssid)).toHaveLength(1);
  expect(names).toEqual(expect.arrayContaining(["Cafe Corner", "cafe corner"]));
  // The anchors demand the whole row text, where a plain string would also match a longer name or
  // another case. The ssid goes into the pattern unescaped, which holds as long as it has no
  // regular expression characters; a hyphen here is literal.
  await networks(page)
    .filter({ hasText: new RegExp(`^${HOME.ssid}$`) })
    .click();
  await expect(flyout(page).getByRole("heading", { name: `Network: ${HOME.ssid}` })).toBeVisible();
}

/**
 * Gives the lab's request counts by path. A path that was not requested has no key, so the tests
 * expect `undefined` for it, not 0.
 */
const requestsOf = async (control: string, board: BoardInfo) =>
  (await labControl(control, `boards/${encodeURIComponent(board.mac)}/requests`)) as Record<string, number>;

test("the right password: success, the access point shut down, the board back on the home network", async ({
  page,
  stack,
}) => {
  const control = stack.lab.control;
  const board = await boardOnItsAccessPoint(page, control);
  await chooseHomeNetwork(page);
  await flyout(page).getByPlaceholder("Password").fill(HOME.password);
  await flyout(page).getByRole("button", { name: "Submit" }).click();
  await expect(flyout(page).getByRole("heading", { name: "Provisioning Success!" })).toBeVisible();
  // The heading shows only what the app believes, so the lab is asked whether the access point is
  // really down. It is polled because the shutdown may end after the heading appears.
  await expect
    .poll(
      async () =>
        ((await labControl(control, `boards/${encodeURIComponent(board.mac)}`)) as BoardInfo).accessPoint,
    )
    .toBe(false);
  await flyout(page).getByRole("button", { name: "OK" }).click();
  await expect(flyout(page)).toBeHidden();
  // the board is listed again once it is found at the address it reported
  const back = item(page, "Korvane 0077");
  await expect(back).toBeVisible();
  await back.locator(":scope > .item-header").click();
  await expect(back).toContainText(`IP: ${board.homeAddress}`);
  await expect(page.getByTestId("notice-rejoining")).toBeHidden();
  // every other board is listed too, whatever its place in the registry
  await expect
    .poll(async () => (await page.locator("#deviceList > li.module .item-heading").allTextContents()).sort())
    .toEqual(["Korvane 0011", "Korvane 0012", "Korvane 0077", "Korvane 0091"]);
  // Read last, so the log covers the whole run. The network's name may appear in it, the password
  // may not.
  const log = await appLog(page);
  expect(log).toContain(`posting network configuration for "${HOME.ssid}"`);
  expect(log).not.toContain(HOME.password);
  expect(log).toContain("shutdown AP successful");
});

test("a wrong Wi-Fi password: the polls run out and provisioning failed", async ({ page, stack }) => {
  const control = stack.lab.control;
  const board = await boardOnItsAccessPoint(page, control);
  await chooseHomeNetwork(page);
  await flyout(page).getByPlaceholder("Password").fill("not-the-password");
  await flyout(page).getByRole("button", { name: "Submit" }).click();
  // The polls have to run out within this wait: 81 of them in 20 seconds leaves about a quarter of
  // a second for each.
  await expect(page.getByRole("alertdialog", { name: "Provisioning failed" })).toBeVisible();
  await expectAlert(
    page,
    "Provisioning failed",
    "Failed to join network. Please check to make sure you entered the password correctly.",
  );
  // one Digest object polls: 81 status requests, no challenge round trip among them after the scan's
  expect((await requestsOf(control, board))["/qx/logger/v1/wifi/status"]).toBe(81);
  // The access point has to stay up after a failure, or the phone would lose the board before
  // another try.
  expect((await requestsOf(control, board))["/qx/logger/v1/wifi/shutdown_ap"]).toBeUndefined();
  // still on the password entry, ready for another try
  await expect(flyout(page).getByRole("heading", { name: `Network: ${HOME.ssid}` })).toBeVisible();
  expect(await appLog(page)).not.toContain("not-the-password");
});

test("a failed scan and a lost connection are said as such, with Retry; a short password is the form's", async ({
  page,
  stack,
  consoleErrors,
}) => {
  const control = stack.lab.control;
  const board = await boardOnItsAccessPoint(page, control);
  const faults = `boards/${encodeURIComponent(board.mac)}/faults`;
  const entry = item(page, "Korvane 0077");
  await entry.locator(":scope > .item-header").click();
  await entry.getByRole("button", { name: "Connect to home Wi-Fi" }).click();
  const prompt = page.getByTestId("password-prompt");
  await prompt.getByLabel(/Please enter the password for/).fill(ADMIN);
  // The fault is in place before the submit that starts the scan, and it is limited to the scan's
  // path so that other requests are answered as usual.
  await labControl(control, faults, "PUT", { status: 500, paths: ["/qx/logger/v1/wifi/scan"] });
  await prompt.getByRole("button", { name: "Submit" }).click();
  await expect(page.getByRole("alertdialog")).toHaveAccessibleName("Wi-Fi scan failed");
  await expect(page.getByRole("alertdialog").getByRole("paragraph")).toHaveText(
    "The inverter answered with an error. Please try again. (500)",
  );
  // no password prompt: the password was right
  await expect(prompt).toBeHidden();
  await expect(page.locator("#wifiNetworks")).toHaveText("Wi-Fi scan failed");
  // The fault must go before Retry is pressed, or the new scan would fail the same way. The admin
  // password is not typed again after this.
  await labControl(control, faults, "DELETE");
  await page.getByRole("alertdialog").getByRole("button", { name: "Retry" }).click();
  await networks(page)
    .filter({ hasText: new RegExp(`^${HOME.ssid}$`) })
    .click();

  const password = flyout(page).getByPlaceholder("Password");
  // Five characters, under the minimum of eight.
  await password.fill("short");
  await flyout(page).getByRole("button", { name: "Submit" }).click();
  await expect(flyout(page).getByRole("alert")).toHaveText(
    "A Wi-Fi password has 8 to 63 characters, or 64 hexadecimal digits.",
  );
  await expect(password).toHaveAttribute("aria-invalid", "true");
  // No count for the config path shows that the form refused the password before anything was sent
  // to the board.
  expect((await requestsOf(control, board))["/qx/logger/v1/wifi/config"]).toBeUndefined();

  // Now only the sending of the settings fails, with the connection dropped instead of an error
  // status.
  await labControl(control, faults, "PUT", { unreachable: "reset", paths: ["/qx/logger/v1/wifi/config"] });
  await password.fill(HOME.password);
  await flyout(page).getByRole("button", { name: "Submit" }).click();
  await expect(page.getByRole("alertdialog")).toHaveAccessibleName("Wi-Fi settings not sent");
  await expect(page.getByRole("alertdialog").getByRole("paragraph")).toHaveText(
    /^The connection to the inverter was lost\./,
  );
  await expect(flyout(page).getByRole("progressbar")).toHaveCount(0);
  await labControl(control, faults, "DELETE");
  // Nothing is filled in again here, so success depends on Retry sending the password that was
  // typed before the connection was lost.
  await page.getByRole("alertdialog").getByRole("button", { name: "Retry" }).click();
  await expect(flyout(page).getByRole("heading", { name: "Provisioning Success!" })).toBeVisible();
  // the browser's own line for the connection the board reset
  expectedConsoleErrors(consoleErrors, /net::ERR_EMPTY_RESPONSE/);
});

test("Back on the network list leaves it, and the site setup screen is drawn anew", async ({
  page,
  stack,
}) => {
  await boardOnItsAccessPoint(page, stack.lab.control);
  const entry = item(page, "Korvane 0077");
  await entry.locator(":scope > .item-header").click();
  await entry.getByRole("button", { name: "Connect to home Wi-Fi" }).click();
  const prompt = page.getByTestId("password-prompt");
  await prompt.getByLabel(/Please enter the password for/).fill(ADMIN);
  await prompt.getByRole("button", { name: "Submit" }).click();
  await expect(networks(page).first()).toBeVisible();
  await flyout(page).getByRole("button", { name: "Back" }).click();
  await expect(flyout(page)).toBeHidden();
  await expect(item(page, "Korvane 0077")).toBeVisible();
  // Looks at the whole page, so a spinner left over from the scan fails the test even though the
  // flyout is gone.
  await expect(page.getByRole("progressbar")).toHaveCount(0);
});
