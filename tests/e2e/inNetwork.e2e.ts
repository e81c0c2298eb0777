// The in-network dashboard against the lab's boards, with no account: figures summed from the boards,
// the password prompt, a board lost during a read, and the requests each reading costs.
import type { Page, Request } from "@playwright/test";
import {
  appLog,
  type BoardInfo,
  boardAnswers,
  boardReadings,
  boardsControl,
  expect,
  expectedConsoleErrors,
  HOME_BOARDS_ZONE,
  holdFiles,
  homeBoards,
  type LabReady,
  boardPath as mac,
  navigate,
  nextFrames,
  openBoards,
  test,
  todaysChartKind,
  tourSeen,
} from "./fixtures";

// Today's energy and today's chart depend on where the day begins, so the browser is put in the
// zone of the boards.
test.use({ timezoneId: HOME_BOARDS_ZONE });

const control = boardsControl;

// The tests below set passwords and faults and even delete boards, so each one starts from a reset
// lab.
test.beforeEach(async ({ stack }) => {
  await control(stack.lab, "reset", "POST");
});

/**
 * The boards must be open, and any passwords or faults for the first reading set, before this is
 * called. The same button leads to setup or to the dashboard, so its text is awaited before the
 * click.
 */
async function openDashboard(page: Page): Promise<void> {
  await tourSeen(page);
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await expect(page.getByTestId("toSetupOrDashboard")).toHaveText("View data");
  await page.getByTestId("toSetupOrDashboard").click();
  await expect(page.locator("#dashboardPage")).toBeVisible();
}

const subtitle = (page: Page) => page.locator("#siteSubtitle");

/** Live readings off, for the tests that count the requests of one reading. */
async function withoutLiveReadings(page: Page): Promise<void> {
  // The script runs at each page load ahead of the app's own scripts, so callers must add it
  // before `goto`.
  await page.addInitScript(() => {
    const settings = { lang: "en", units: 0, seenDemo: true, locationGranted: false, fromCloud: false };
    // Replaces the stored settings as a whole, which is why the other keys are written along with
    // `liveUpdates`.
    localStorage.setItem("settings", JSON.stringify({ ...settings, liveUpdates: false }));
  });
}

/** Discovery holds a page update for later (see `discoveryCycle.statusPending`). */
const statusPending = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { gridlarkDebug: { discovery: { statusPending: boolean } } }).gridlarkDebug
        .discovery.statusPending,
  );

/**
 * Removes the thousands separators, so "1,234.5" becomes 1234.5. An empty text would come out as
 * 0, not as NaN, so a test that needs a real figure has to wait for the text first.
 */
const figure = async (page: Page, id: string) =>
  Number((await page.getByTestId(id).textContent())?.replace(/,/g, ""));

test("an in-network plant with no account shows the sum of its boards", async ({ page, stack }) => {
  const boards = await openBoards(stack.lab);
  const before = await boardReadings(boards);
  await openDashboard(page);
  await expect(subtitle(page)).toHaveText(new RegExp(`^Direct data from ${boards.length} inverters •`));
  await expect(page.getByTestId("power-value")).not.toHaveText("");
  // the count-up ends on the value
  await expect
    .poll(async () => [await figure(page, "power-value"), await figure(page, "energy-value")])
    .toEqual(expect.arrayContaining([expect.any(Number)]));
  // The boards' figures may move while the page reads them, so the page is compared with two
  // snapshots: one from before the dashboard opened and this one.
  const after = await boardReadings(boards);
  await expect
    .poll(async () => {
      const shown = { power: await figure(page, "power-value"), energy: await figure(page, "energy-value") };
      // Both figures must come from the same snapshot. Power from `before` together with energy
      // from `after` does not count as a match.
      return [before, after].some((s) => s.power === shown.power && s.energy === shown.energy);
    })
    .toBe(true);
  // the two demo events (one logger's, one inverter's), newest first
  await expect(page.getByTestId("status-button").locator(".status-display")).toHaveText("2");
  await expect(page.getByTestId("status-button")).toHaveAttribute("data-status", "warning");
  await expect(page.locator("#powerChart0Range1D .chart-body")).toHaveAttribute(
    "data-kind",
    todaysChartKind(before.energy),
  );
});

/**
 * `$&` puts the matched character back behind a backslash, so "a.b (c)" becomes "a\.b \(c\)" and
 * is matched literally inside a larger pattern.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

const dialog = (page: Page) => page.getByRole("alertdialog");
const prompt = (page: Page) => page.getByTestId("password-prompt");

/**
 * Ends with the click and does not wait for the outcome, since a password may be refused or
 * accepted; the caller checks which.
 */
async function answerPrompt(page: Page, name: string, password: string, save: boolean): Promise<void> {
  await expect(prompt(page).getByRole("heading", { name })).toBeVisible();
  // the prompt asked again after a refusal is the same prompt, ready once it takes a password again
  await expect(prompt(page)).toHaveAttribute("data-state", "ready");
  await prompt(page)
    .getByLabel(/Please enter the password for/)
    .fill(password);
  // `setChecked` sets the box to the wanted state whatever it was before, so a second prompt does
  // not depend on the choice made in the first.
  await prompt(page).getByLabel("Save password").setChecked(save);
  await prompt(page).getByRole("button", { name: "Submit" }).click();
}

/** The dashboard of three boards, the second of which has the guest password "solar2468". */
async function openWithLockedBoard(
  page: Page,
  lab: LabReady,
): Promise<{ boards: BoardInfo[]; locked: BoardInfo }> {
  const boards = await openBoards(lab);
  const locked = boards[1]!;
  // Locked before the dashboard opens, so that the first reading already meets the password
  // challenge.
  await control(lab, `boards/${mac(locked)}/passwords`, "PUT", { guest: "solar2468" });
  await openDashboard(page);
  return { boards, locked };
}

test("a board with a guest password: wrong, then right and saved, then used at the next start", async ({
  page,
  stack,
}) => {
  const { locked } = await openWithLockedBoard(page, stack.lab);
  await answerPrompt(page, locked.serviceName, "wrong-one", true);
  await expect(dialog(page)).toHaveAccessibleName("Incorrect Password");
  await dialog(page).getByRole("button", { name: "OK" }).click();
  // The alert has to be gone before the prompt is answered again, or it could still be in the way
  // of the fields.
  await expect(dialog(page)).toBeHidden();
  await answerPrompt(page, locked.serviceName, "solar2468", true);
  await expect(prompt(page)).toBeHidden();
  await expect(subtitle(page)).toHaveText(/^Direct data from 3 inverters •/);
  // no password in the plain storage
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The spread copies the stored keys and values into one object, so the search covers both.
  expect(plain).not.toContain("solar2468");

  // A reload restarts the app but keeps the browser's storage, so only a saved password can answer
  // the locked board now.
  await page.reload();
  await expect(page.locator("#welcomePage")).toBeVisible();
  await expect(page.getByTestId("toSetupOrDashboard")).toHaveText("View data");
  await page.getByTestId("toSetupOrDashboard").click();
  await expect(subtitle(page)).toHaveText(/^Direct data from 3 inverters •/);
  // Checked after the subtitle reports three inverters. Earlier it would prove nothing, because a
  // prompt that has not opened yet also counts as hidden.
  await expect(prompt(page)).toBeHidden();
});

/** Dashboard readings ended so far (power, energy and events read), from the app's log. */
const readingsEnded = async (page: Page) =>
  ((await appLog(page)).match(/waited .* for events/g) ?? []).length;

/**
 * The count is taken before the click. Taken afterwards, it could already include the new reading,
 * and the poll would then wait for one more.
 */
async function refreshAndWait(page: Page): Promise<void> {
  const before = await readingsEnded(page);
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect.poll(() => readingsEnded(page)).toBeGreaterThan(before);
}

test("a password typed without saving is asked once for the run; a refresh costs one request per reading", async ({
  page,
  stack,
}) => {
  const { boards, locked } = await openWithLockedBoard(page, stack.lab);
  await answerPrompt(page, locked.serviceName, "solar2468", false);
  await expect(prompt(page)).toBeHidden();
  // The first reading has to end before the counts are cleared, so its requests do not weigh on
  // the ratio below.
  await expect.poll(() => readingsEnded(page)).toBeGreaterThan(0);
  for (const b of boards) await control(stack.lab, `boards/${mac(b)}/requests`, "DELETE");
  await refreshAndWait(page);
  await refreshAndWait(page);
  // `[^;]+$` rules out a semicolon, which is how the subtitle adds the reason when a board is left
  // out of the sum.
  await expect(subtitle(page)).toHaveText(/^Direct data from 3 inverters • [^;]+$/);
  // The log covers the page's whole life, so this means one prompt for the first reading and both
  // refreshes together.
  expect((await appLog(page)).match(/password prompt \(user\)/g)).toHaveLength(1);
  // from the boards' own answers: every request a reading, the challenges of the first one kept
  const { sent, readings } = await boardAnswers(stack.lab, boards);
  // Two refreshes, three readings each (power, energy, events), for three boards: at least 18.
  expect(readings).toBeGreaterThanOrEqual(2 * 3 * boards.length);
  // With 18 readings no extra request fits, since 19 / 18 is about 1.056. One extra passes from 20
  // readings on, as 21 / 20 is 1.05.
  expect(sent / readings).toBeLessThanOrEqual(1.05);
});

test("a board whose challenge no password can answer: said once, never prompted for", async ({
  page,
  stack,
}) => {
  const boards = await openBoards(stack.lab);
  const odd = boards[0]!;
  // Shared by the dialog, which takes it as plain text, and the subtitle patterns, which need it
  // escaped.
  const said = `${odd.serviceName} asks for a sign-in method this app does not support`;
  await control(stack.lab, `boards/${mac(odd)}/faults`, "PUT", { digest: "sha256-only" });
  await openDashboard(page);
  await expect(dialog(page)).toContainText(said);
  await dialog(page).getByRole("button", { name: "OK" }).click();
  await expect(subtitle(page)).toHaveText(new RegExp(`\\s2 of 3 inverters; ${escaped(said)}$`));
  // The second reading meets the same board again: the subtitle must repeat the reason, but the
  // dialog must not come back. Waiting for the reading to end gives such a dialog its chance to
  // appear before it is ruled out.
  await refreshAndWait(page);
  await expect(subtitle(page)).toHaveText(new RegExp(`\\s2 of 3 inverters; ${escaped(said)}$`));
  await expect(dialog(page)).toBeHidden();
  // `match` gives null when nothing is found, so this asserts that no kind of password prompt was
  // logged.
  expect((await appLog(page)).match(/password prompt/g)).toBeNull();
});

test("closing the prompt cancels the request and says so", async ({ page, stack }) => {
  const boards = await openBoards(stack.lab);
  await control(stack.lab, `boards/${mac(boards[0]!)}/passwords`, "PUT", { guest: "secret-1" });
  await openDashboard(page);
  await expect(prompt(page)).toBeVisible();
  await prompt(page).getByRole("button", { name: "Close" }).click();
  await expect(dialog(page)).toHaveAccessibleName("No Access");
  await dialog(page).getByRole("button", { name: "OK" }).click();
  // Closing the prompt ends the reading for the whole site. The other two boards have no new
  // password, yet no partial sum is shown and power stays at 0.00.
  await expect(subtitle(page)).toHaveText("Request cancelled");
  await expect(page.getByTestId("power-value")).toHaveText("0.00");
  await expect(prompt(page)).toBeHidden();
  await expect(page.getByTestId("status-button")).toHaveAttribute("data-status", "unknown");
});

// Each row holds the words for the test's title, the fault sent to the lab, the reason expected in
// the subtitle, and the console error the browser adds itself, or `undefined` where none is
// declared. `as const` keeps the rows as tuples, so each position has its own type.
for (const [way, fault, named, browserSays] of [
  ["answers 500", { status: 500 }, "answered with error 500", undefined],
  ["stops answering", { unreachable: "hang" }, "did not answer", undefined],
  ["cuts its answers", { body: "cut" }, "sent an incomplete answer", /net::ERR_CONTENT_LENGTH_MISMATCH/],
] as const) {
  test(`one board of three ${way}: the other two summed, the board named, all three once it is back`, async ({
    page,
    stack,
    consoleErrors,
  }) => {
    const boards = await openBoards(stack.lab);
    const failing = boards[2]!;
    const others = boards.slice(0, 2);
    await openDashboard(page);
    await expect(subtitle(page)).toHaveText(/^Direct data from 3 inverters •/);
    await expect(page.getByTestId("status-button")).toHaveAttribute("data-status", /normal|warning/);
    // Set only after a complete first reading, so the board is one the dashboard already knows and
    // then loses.
    await control(stack.lab, `boards/${mac(failing)}/faults`, "PUT", fault);
    const before = await boardReadings(others);
    await page.getByRole("button", { name: "Refresh" }).click();
    // the wait ends with what came: no refresh of its own, the silent board named by its list name
    await expect(subtitle(page)).toHaveText(
      new RegExp(
        `^Direct data from 2 inverters • .+\\s2 of 3 inverters; ${escaped(failing.serviceName)} ${named}$`,
      ),
      { timeout: 30_000 },
    );
    const after = await boardReadings(others);
    // The sum of the two remaining boards may change during the refresh, so the value from either
    // side of it is accepted.
    await expect
      .poll(async () => [before.power, after.power].includes(await figure(page, "power-value")))
      .toBe(true);
    await expect(page.locator("#dashboardPage .spinner")).toHaveCount(0);
    await expect(page.getByTestId("status-button")).toHaveAttribute("data-status", /normal|warning/);

    // An empty object takes the place of the fault, and the board answers normally again.
    await control(stack.lab, `boards/${mac(failing)}/faults`, "PUT", {});
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect(subtitle(page)).toHaveText(/^Direct data from 3 inverters • [^;]+$/, { timeout: 30_000 });
    // Snapshots are collected here instead of taken once before and once after. The page may show
    // a value from an earlier moment, and keeping the older ones lets it match any of them.
    const all = [await boardReadings(boards)];
    await expect
      .poll(async () => {
        // The boards are read before the page in each round, so the newest snapshot is never later
        // than the figure it is compared with.
        all.push(await boardReadings(boards));
        const shown = await figure(page, "power-value");
        return all.some((r) => r.power === shown);
      })
      .toBe(true);
    await expect(page.locator("#dashboardPage .spinner")).toHaveCount(0);
    // Comes last, so that the browser's errors from the whole test are already in the list.
    if (browserSays) expectedConsoleErrors(consoleErrors, browserSays);
  });
}

test("after the first challenge each reading costs one request per board", async ({ page, stack }) => {
  const boards = await openBoards(stack.lab);
  // A live reading in the background would add requests and spoil the exact count at the end.
  await withoutLiveReadings(page);
  await openDashboard(page);
  await expect(subtitle(page)).toHaveText(/^Direct data from 3 inverters •/);
  // the first reading is over once the boards' events are in
  await expect(page.getByTestId("status-button")).toHaveAttribute("data-status", /normal|warning/);
  // Cleared once the first reading is over, so its challenge and its requests are left out and
  // only the tab change is counted.
  for (const b of boards) await control(stack.lab, `boards/${mac(b)}/requests`, "DELETE");
  await page.getByRole("tab", { name: "7 Days" }).click();
  // Either kind means the range has been drawn, with data or with a message in its place, so the
  // requests for it have been made.
  await expect(page.locator("#powerChart0Range7D .chart-body")).toHaveAttribute(
    "data-kind",
    /columns|message/,
  );
  for (const b of boards) {
    const counts = (await control(stack.lab, `boards/${mac(b)}/requests`)) as Record<string, number>;
    // Adds up the counts of all paths. One request to one path gives 1, while a fresh challenge
    // followed by the repeated request would give 2.
    expect(
      Object.values(counts).reduce((a, n) => a + n, 0),
      b.serviceName,
    ).toBe(1);
  }
});

test("a dashboard whose layout comes late reads the boards once", async ({ page, stack }) => {
  const boards = await openBoards(stack.lab);
  await withoutLiveReadings(page);
  await tourSeen(page);
  await page.goto("/");
  await expect(page.getByTestId("toSetupOrDashboard")).toHaveText("View data");
  // board requests from the page still on their way
  const onTheWay = new Set<Request>();
  // The port and the slash after it belong to the prefix, so a board on port 80 is not confused
  // with a server on port 8080.
  const toBoard = (r: Request) => boards.some((b) => r.url().startsWith(`http://${b.address}:${b.port}/`));
  // The listeners are in place before the click that opens the dashboard, so no board request from
  // that page is missed.
  page.on("request", (r) => toBoard(r) && onTheWay.add(r));
  page.on("requestfinished", (r) => onTheWay.delete(r));
  page.on("requestfailed", (r) => onTheWay.delete(r));
  // a slow phone: discovery settles before the page's layout is in place. Once the site page is in,
  // the dashboard has started its browse and asked for its layout, which is held
  const layout = await holdFiles(page, /\/dashboard\.html/);
  await page.getByTestId("toSetupOrDashboard").click();
  await expect(page.locator("#sitePage")).toBeAttached();
  // Shows that the layout has really been asked for and is being held. The label checked next then
  // proves that discovery found the boards while the layout was still missing.
  await expect.poll(() => layout.held()).toBeGreaterThan(0);
  await expect(page.locator("#phoneNav .in-network-label")).toHaveText("in-network inverters.");
  layout.release();
  await expect(subtitle(page)).toHaveText(/^Direct data from 3 inverters •/);
  // the reading is over once the boards' events are in; a second one is not coming once discovery
  // holds no page update back (for the page or for the gap between updates) and no board request
  // is on its way
  await expect(page.getByTestId("status-button")).toHaveAttribute("data-status", /normal|warning/);
  await expect.poll(() => statusPending(page)).toBe(false);
  // Lets the page draw a few frames, so an update that discovery has just let go can start its
  // requests before the set is checked for being empty.
  await nextFrames(page);
  await expect.poll(() => onTheWay.size).toBe(0);
  for (const b of boards) {
    const counts = (await control(stack.lab, `boards/${mac(b)}/requests`)) as Record<string, number>;
    // Only the power paths are counted, because one reading asks each board for several things.
    // `[1]` then means one such path, requested once: a second reading would give `[2]`.
    const powerReads = Object.entries(counts).filter(([path]) => /\/m10\d_1_W$/.test(path));
    expect(
      powerReads.map(([, n]) => n),
      b.serviceName,
    ).toEqual([1]);
  }
});

test("the Apache board: the figures of its files, one request per reading after the first challenge", async ({
  page,
  stack,
}) => {
  const apache = stack.lab.apache;
  // Without Apache the test stops here and is reported as skipped, which is what makes the
  // `apache!` uses below hold.
  test.skip(!apache, "Apache is not installed (Debian packages apache2, apache2-utils)");
  // The home boards are removed so that the Apache board is the only one found and the figures
  // shown are its own.
  for (const b of await homeBoards(stack.lab)) await control(stack.lab, `boards/${mac(b)}`, "DELETE");
  await control(stack.lab, "apache", "PUT", { advertised: true });
  // The access log keeps growing, so its length is noted here and the older lines are cut off
  // later.
  const logBefore = ((await control(stack.lab, "apache")) as { accessLog: unknown[] }).accessLog.length;
  await openDashboard(page);
  await expect(subtitle(page)).toHaveText(/^Direct data from 1 inverter •/);
  // Watts to kilowatts with two decimals: 4321 W is shown as "4.32".
  await expect(page.getByTestId("power-value")).toHaveText((apache!.powerW / 1000).toFixed(2));
  // Watt-hours are rounded to hundredths of a kilowatt-hour: 12345 / 10 is 1234.5, rounded to
  // 1235, which gives "12.35".
  await expect(page.getByTestId("energy-value")).toHaveText(
    (Math.round(apache!.energyTodayWh / 10) / 100).toFixed(2),
  );
  await expect(page.getByTestId("status-button")).toHaveAttribute("data-status", "normal");
  // Drops the lines from before this test and the requests that are not GET, so the order of the
  // statuses is that of the dashboard's own readings.
  const log = (
    (await control(stack.lab, "apache")) as { accessLog: { method: string; status: number }[] }
  ).accessLog
    .slice(logBefore)
    .filter((line) => line.method === "GET");
  // the first reading: status, feeds, power with today's curve, today's energy, events, the first
  // challenged, once (a discovery report that comes later may start a reading of its own)
  expect(log.slice(0, 6).map((line) => line.status)).toEqual([401, 200, 200, 200, 200, 200]);
});

test("a signed-in user's In-Network Site: its own data, its checkmark, and back to a cloud plant", async ({
  page,
  stack,
}) => {
  await openBoards(stack.lab);
  await tourSeen(page);
  await page.goto("/");
  await page.getByRole("textbox", { name: "Username" }).fill(stack.lab.demo.user);
  // The anchored pattern takes only a label that is exactly "password" in either case, not a
  // longer one that contains the word.
  await page.getByLabel(/^password$/i).fill(stack.lab.demo.password);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  const sites = page.getByRole("listbox", { name: "Sites" });
  await page.getByRole("button", { name: "Sites" }).click();
  await sites.getByRole("option", { name: "In-Network Site" }).click();
  await expect(subtitle(page)).toHaveText(/^Direct data from 3 inverters •/);
  // The month range tells the two kinds of site apart: it is hidden for the in-network site and
  // has to return with the cloud plant below.
  await expect(page.getByRole("tab", { name: "1 Month" })).toBeHidden();
  await expect(page.locator('#siteList .site-entry[data-kind="inNetwork"]')).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await page.getByRole("button", { name: "Sites" }).click();
  await sites.getByRole("option", { name: "Desert Ridge" }).click();
  await expect(page.getByRole("tab", { name: "1 Month" })).toBeVisible();
  // The negated check also retries, so it gives the cloud plant time to replace the in-network
  // subtitle.
  await expect(subtitle(page)).not.toHaveText(/Direct data/);
});

test("leaving the page while the prompt is open: the next page gets its in-network update", async ({
  page,
  stack,
}) => {
  const boards = await openBoards(stack.lab);
  await control(stack.lab, `boards/${mac(boards[0]!)}/passwords`, "PUT", { guest: "secret-1" });
  await openDashboard(page);
  await expect(prompt(page)).toBeVisible();
  // The prompt is left unanswered on purpose, so the dashboard's read is still waiting when its
  // page goes away.
  await navigate(page, "offsets");
  await expect(page.locator("#offsetsPage")).toBeVisible();
  // the dashboard's prompt went with its page; the offsets page reads the boards too, so the
  // locked one asks again, for this page's read
  await expect.poll(async () => (await appLog(page)).match(/password prompt \(user\)/g)?.length ?? 0).toBe(2);
  await expect(prompt(page)).toBeVisible();
  await navigate(page, "dashboard");
  // discovery is not held back: the dashboard asks the boards again, and the locked one asks again
  await expect(prompt(page)).toBeVisible();
  // The heading names the locked board, so the prompt belongs to the board that was given the
  // password and not to another one.
  await expect(prompt(page).getByRole("heading", { name: boards[0]!.serviceName })).toBeVisible();
});
