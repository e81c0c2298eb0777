/*
 * Drives the site header in a real browser against the lab's boards and cloud: choosing plants,
 * the entry for boards of no plant, the status flyout and the refresh button. Each test starts
 * from a reset lab, cuts the advertised boards down to those it needs and then loads the page,
 * because the boards found decide which entries the list shows. Results are read mostly from the
 * screen, and from the page's `gridlarkDebug` object where the log or the store tells more. The
 * cloud's record of requests serves to show what the app did not ask for.
 */
import type { Page } from "@playwright/test";
import {
  type BoardInfo,
  boardsControl,
  expect,
  expectedConsoleErrors,
  type LabReady,
  navigate,
  noConnection,
  test,
  tourSeen,
} from "./fixtures";

const UNCLAIMED_MAC = "02:47:4C:09:00:91";

/**
 * An unsuccessful status fails the test with the method and path as its message. The answer is
 * parsed as JSON in every case, so this suits only endpoints that reply with JSON, including the
 * resets and deletions made through it. It sends no body; requests that need one go through
 * `boardsControl`.
 */
async function call(base: string, path: string, method = "GET"): Promise<unknown> {
  const res = await fetch(new URL(path, base), { method });
  expect(res.ok, `${method} ${path}`).toBe(true);
  return res.json();
}

/** Leaves only the boards whose MAC is listed advertised. */
async function onlyBoards(lab: LabReady, macs: string[]): Promise<void> {
  // Both sides are lower-cased before comparing, so the case in which a MAC is written does not
  // matter. An empty list keeps nothing, and then every board is removed.
  const keep = new Set(macs.map((m) => m.toLowerCase()));
  for (const b of (await call(lab.control, "boards")) as BoardInfo[])
    if (!keep.has(b.mac.toLowerCase()))
      await call(lab.control, `boards/${encodeURIComponent(b.mac)}`, "DELETE");
}

/**
 * The log comes back as one string with a line per entry, and callers split or match it
 * themselves. The call needs a loaded page, since the object lives on the page's window.
 */
const appLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { gridlarkDebug: { log(): string } }).gridlarkDebug.log());

/**
 * Loading the page is part of signing in, so boards, stored data and passwords must be arranged
 * before this call. It returns once the dashboard is visible, which does not mean that its figures
 * have arrived.
 */
async function signIn(page: Page, lab: LabReady): Promise<void> {
  await page.goto("/");
  await page.getByRole("textbox", { name: "Username" }).fill(lab.demo.user);
  // The pattern is anchored because a plain string would also match longer labels that contain the
  // word.
  await page.getByLabel(/^password$/i).fill(lab.demo.password);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.locator("#dashboardPage")).toBeVisible();
}

/**
 * `siteList` is declared further down; that works because the function body runs only when a test
 * calls it.
 */
const entries = (page: Page) => siteList(page).getByRole("option");
const siteName = (page: Page) => page.locator("#siteNameText");
const subtitle = (page: Page) => page.getByTestId("site-subtitle");
const siteList = (page: Page) => page.getByRole("listbox", { name: "Sites" });

async function openSiteList(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Sites" }).click();
  await expect(siteList(page)).toBeVisible();
}

test.beforeEach(async ({ stack, page }) => {
  // the first-use tour is over: the header's controls react
  await tourSeen(page);
  // The tests delete boards from the lab, so the reset must come before `onlyBoards`; run
  // afterwards, it could undo that choice.
  await call(stack.lab.control, "reset", "POST");
  await call(stack.lab.cloudControl, "reset", "POST");
});

test("switching plants from the site list", async ({ page, stack }) => {
  // With no boards advertised the list holds just the account's three plants, and all three show
  // the weak signal.
  await onlyBoards(stack.lab, []);
  await signIn(page, stack.lab);
  await expect(siteName(page)).toHaveText("Desert Ridge");
  await openSiteList(page);
  await expect(entries(page)).toHaveText(["Desert Ridge", "Spreeblick", "Harbour View"]);
  await expect(entries(page).first()).toHaveClass(/checked/);
  await expect(entries(page).locator(".wifi-sign.weak")).toHaveCount(3);
  // capped to the window height less the header bands
  const cap = await page.evaluate(() => {
    // If the element is missing, `max` becomes null and the comparison below fails with a readable
    // difference instead of an exception inside the page.
    const scroll = document.querySelector<HTMLElement>("#siteSelect .dropdown-scroll");
    return {
      max: scroll && getComputedStyle(scroll).maxHeight,
      height: window.innerHeight,
      tablet: document.body.classList.contains("tablet"),
    };
  });
  // For a window 800 px high the cap is 666px with the tablet layout and 657px without it.
  expect(cap.max).toBe(`${cap.height - (cap.tablet ? 134 : 143)}px`);

  await entries(page).filter({ hasText: "Spreeblick" }).click();
  await expect(siteList(page)).toBeHidden();
  await expect(siteName(page)).toHaveText("Spreeblick");
  await openSiteList(page);
  await expect(entries(page).filter({ hasText: "Spreeblick" })).toHaveClass(/checked/);
  await expect(siteList(page).getByRole("option", { selected: true })).toHaveCount(1);
  // the plant on screen: the list only closes
  await entries(page).filter({ hasText: "Spreeblick" }).click();
  await expect(siteList(page)).toBeHidden();
  // the plant name opens the list too when there are several plants
  await siteName(page).click();
  await expect(siteList(page)).toBeVisible();
  const log = await appLog(page);
  // The index counts from 0 in list order, so Spreeblick, the second entry, is 1.
  expect(log).toContain("selected site at index: 1");
  // Two clicks on Spreeblick must leave one selection in the log: the second only closed the list.
  // The asterisk is escaped because it is part of the message.
  expect(log.match(/-\*- selected site: /g)).toHaveLength(1);

  // the site header stays while the inner page changes, and offsets keep the chosen plant
  await navigate(page, "offsets");
  await expect(page.locator("#offsetsPage")).toBeVisible();
  await expect(siteName(page)).toHaveText("Spreeblick");
  // The values are read while the account is signed in, so whatever the app keeps for the session
  // is already there. Neither the password itself nor a Basic header value, meaning "Basic " and
  // at least four base64 characters, may appear among them.
  const plain = await page.evaluate(() => Object.values(localStorage).join("\n"));
  expect(plain).not.toContain(stack.lab.demo.password);
  expect(plain).not.toMatch(/Basic [A-Za-z0-9+/=]{4,}/);
});

test("in-network devices of no plant get the In-Network Site, with the saved plant information", async ({
  page,
  stack,
}) => {
  await onlyBoards(stack.lab, [UNCLAIMED_MAC]);
  // The script runs before the page's own code, so the app finds the entries at its first start.
  // The MAC is passed as an argument because the function is sent to the browser and cannot see
  // this file's constants. Only the second entry's keys hold the board's MAC, so showing "Older
  // entry" would mean the wrong match was made.
  await page.addInitScript((mac) => {
    localStorage.setItem(
      "localPlants",
      JSON.stringify({
        "1766000000000": { keys: ["02:47:4c:00:00:01"], info: { meta: { displayName: "Older entry" } } },
        "1766000000001": { keys: [mac.toLowerCase()], info: { meta: { displayName: "Shed <b>roof</b>" } } },
      }),
    );
  }, UNCLAIMED_MAC);
  await signIn(page, stack.lab);
  // The board is found independently of the sign-in, so the entry is awaited before the list is
  // opened.
  await expect(page.locator("#siteList .site-entry.placeholder")).toHaveCount(1);
  // This also prepares a later check: that the place has disappeared proves something only if it
  // was on screen before.
  await expect(subtitle(page)).toContainText("Phoenix, AZ •");
  await openSiteList(page);
  // the entry carries the name the header will show, and says what it stands for
  await expect(entries(page).locator(".site-entry-name")).toHaveText([
    "Shed <b>roof</b>",
    "Desert Ridge",
    "Spreeblick",
    "Harbour View",
  ]);
  const placeholder = entries(page).first();
  await expect(placeholder.locator(".site-entry-note")).toHaveText("In-Network Site");
  await expect(placeholder).toHaveAttribute("data-kind", "inNetwork");
  await expect(placeholder.locator(".wifi-sign")).toHaveClass(/strong/);
  await placeholder.click();
  await expect(siteName(page)).toHaveText("Shed <b>roof</b>");
  // nothing of the plant before stays: not its place and time, not its checkmark
  await expect(subtitle(page)).not.toContainText("Phoenix");
  await expect(page.locator("#siteList .site-entry.checked .site-entry-name")).toHaveText("Shed <b>roof</b>");
  expect(await appLog(page)).toContain("\tadding placeholder site");
});

test("an In-Network Site whose devices are all gone shows its notice and asks the cloud nothing", async ({
  page,
  stack,
  consoleErrors,
}) => {
  await onlyBoards(stack.lab, [UNCLAIMED_MAC]);
  // the board reads without a password prompt, so nothing covers the header
  await boardsControl(stack.lab, `boards/${encodeURIComponent(UNCLAIMED_MAC)}/passwords`, "PUT", {
    guest: "",
  });
  await signIn(page, stack.lab);
  await expect(page.locator("#siteList .site-entry.placeholder")).toHaveCount(1);
  await openSiteList(page);
  await entries(page).first().click();
  // No plant information is stored in this test, so the header shows the general name.
  await expect(siteName(page)).toHaveText("My Solar Site");
  // The board's figures must have arrived before it is deleted; otherwise the first load would
  // meet the missing board instead of the refresh.
  await expect(page.getByTestId("energy-value")).not.toBeEmpty();
  await call(stack.lab.control, `boards/${encodeURIComponent(UNCLAIMED_MAC)}`, "DELETE");
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(page.getByTestId("section-newSite")).toBeVisible();
  await expect(siteName(page)).toHaveText("My Solar Site");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  const { recent } = (await call(stack.lab.cloudControl, "requests")) as {
    recent: { path: string; query?: string }[];
  };
  const hierarchies = recent.filter((n) => n.path.endsWith("gai/plant/hierarchy.json"));
  // An empty id is what must not occur: the query "entityId=" gives "". A request without any
  // query gives null, which is a different value.
  expect(hierarchies.map((n) => new URLSearchParams(n.query ?? "").get("entityId"))).not.toContain("");
  // the board went while its readings were on their way
  expectedConsoleErrors(consoleErrors, /net::ERR_CONNECTION_REFUSED/);
});

test("a plant chosen with no connection shows in the header as itself and stays chosen", async ({
  page,
  stack,
}) => {
  await onlyBoards(stack.lab, []);
  await signIn(page, stack.lab);
  await expect(subtitle(page)).toContainText("Phoenix, AZ •");
  // The first plant is fully shown before the connection is cut, so what follows concerns the
  // newly chosen plant alone.
  await expect(page.getByTestId("power-value")).not.toBeEmpty();
  const offline = await noConnection(page);
  await openSiteList(page);
  await entries(page).filter({ hasText: "Spreeblick" }).click();
  await expect(siteName(page)).toHaveText("Spreeblick");
  // Desert Ridge's place must not stay beside the new name, and without a connection there is
  // nothing to put there for Spreeblick.
  await expect(subtitle(page)).toHaveText("");
  await expect(page.locator("#siteList .site-entry.checked")).toHaveText("Spreeblick");
  const active = await page.evaluate(
    () =>
      (window as unknown as { gridlarkDebug: { plantStore: { activePlant: number } } }).gridlarkDebug
        .plantStore.activePlant,
  );
  // The store must agree with the header: index 1 is Spreeblick, so the failed load did not bring
  // back plant 0.
  expect(active).toBe(1);
  await offline.restore();
});

test("one plant: no select arrow and the plant name opens nothing", async ({ page, stack }) => {
  await onlyBoards(stack.lab, []);
  // No sign-in here: without an account or boards there is only the one plant to show.
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await navigate(page, "dashboard");
  await expect(page.locator("#dashboardPage")).toBeVisible();
  await expect(siteName(page)).toHaveText("My Solar Site");
  await expect(page.getByRole("button", { name: "Sites" })).toBeHidden();
  await siteName(page).click();
  await expect(siteList(page)).toBeHidden();
});

test("status flyout: texts, open and close; the refresh button", async ({ page, stack }) => {
  await onlyBoards(stack.lab, []);
  await signIn(page, stack.lab);
  const flyout = page.getByRole("complementary", { name: "Status Events" });
  await expect(flyout).toBeHidden();
  await page.getByRole("button", { name: "Status events" }).click();
  await expect(flyout).toBeVisible();
  await expect(flyout.getByRole("heading", { name: "Status Events" })).toHaveText("Status Events");
  await expect(flyout.getByLabel("Filter by event code")).toBeVisible();
  await expect(flyout.getByLabel("Filter by device")).toBeVisible();
  await expect(flyout.getByLabel("Filter by event code").getByRole("option").first()).toHaveText("Show all");
  await expect(flyout.getByLabel("Filter by device").getByRole("option").first()).toHaveText("Show all");
  // All sizes are taken in one call, so they describe the same layout.
  const size = await page.evaluate(() => {
    const f = document.getElementById("statusFlyout") as HTMLElement;
    const list = document.getElementById("statusEventsList") as HTMLElement;
    const header = f.querySelector<HTMLElement>(".status-flyout-header") as HTMLElement;
    const content = document.getElementById("content") as HTMLElement;
    return {
      width: f.getBoundingClientRect().width,
      contentWidth: content.clientWidth,
      listTop: Number.parseInt(list.style.marginTop, 10),
      headerHeight: header.offsetHeight,
      tablet: document.body.classList.contains("tablet"),
    };
  });
  // The list starts one pixel below the header: a header of 56 px needs a top margin of 57px.
  // `parseInt` drops the unit.
  expect(size.listTop).toBe(size.headerHeight + 1);
  // The measured width can be fractional, hence the rounding. The flyout is 320 px wide with the
  // tablet layout and otherwise as wide as the content.
  expect(Math.round(size.width)).toBe(size.tablet ? 320 : size.contentWidth);

  // a new filter value is kept and applied; the select gives up the focus
  const events = flyout.getByRole("listitem");
  await expect(events).toHaveCount(5);
  const device = flyout.getByLabel("Filter by device");
  // Option 0 is "Show all" with an empty value, so option 1 is the first real device.
  const chosen = await device.getByRole("option").nth(1).getAttribute("value");
  // The select is given the focus explicitly, so that finding it elsewhere afterwards shows that
  // the app moved it.
  await device.focus();
  await device.selectOption(chosen ?? "");
  // The shorter list shows that the filter has been applied; the store is read once and without
  // retrying, so it has to come after this.
  await expect(events).not.toHaveCount(5);
  const state = await page.evaluate(() => ({
    filterDevice: (window as unknown as { gridlarkDebug: { plantStore: { filterDevice: string } } })
      .gridlarkDebug.plantStore.filterDevice,
    focused: document.activeElement?.id,
  }));
  expect(state.filterDevice).toBe(chosen);
  expect(state.focused).not.toBe("filterDeviceSelect");
  await device.selectOption("");
  await expect(events).toHaveCount(5);

  if (size.tablet) {
    // choosing another plant while the flyout is open closes it before the screen updates
    await openSiteList(page);
    await entries(page).filter({ hasText: "Harbour View" }).click();
    await expect(flyout).toBeHidden();
    await expect(siteName(page)).toHaveText("Harbour View");
  } else {
    await flyout.getByRole("button", { name: "Close" }).click();
    await expect(flyout).toBeHidden();
  }

  // Counted before the click, because the app has already browsed at start. Whole lines are
  // compared, so longer messages containing the same words do not count.
  const browses = (await appLog(page)).split("\n").filter((l) => l === "discovery: browse").length;
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect
    .poll(async () => (await appLog(page)).split("\n").filter((l) => l === "discovery: browse").length)
    .toBe(browses + 1);
  // The log is read again only after the new browse has appeared, as the two checks below do not
  // wait for their messages.
  const log = await appLog(page);
  expect(log).toContain("-*- user manually refreshed (dashboard)");
  expect(log).toContain("\tcleared cached data");
});
