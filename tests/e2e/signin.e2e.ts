/*
 * Takes the sign-in and sign-out paths through the browser against the lab cloud, including
 * refusals, lost connections, accounts with few or no plants, and sign-outs in the middle of a
 * call. The hook first resets the cloud and loads the welcome page, so request counts start afresh
 * for each test. A sign-in makes two calls, the login and then the plant list, and many checks
 * turn on which of them was reached. Results are compared on the screen, in the stored user record
 * and in the requests the cloud has seen. The record is written in the background, so its new
 * content is polled for.
 */
import type { Page } from "@playwright/test";
import {
  appLog,
  chooseSite,
  cloudControl,
  dialog,
  expect,
  expectAlert,
  expectedConsoleErrors,
  expectNoSecrets,
  fault,
  fillSignIn,
  holdFiles,
  loginButton,
  navigate,
  noConnection,
  passwordField,
  requests,
  sameAtEveryWidth,
  signInAsDemo,
  stored,
  test,
  userField,
} from "./fixtures";

/**
 * Used as a key into the cloud's counts and compared with the path of its recent requests, so it
 * has to be the full path. The route patterns and faults further down match on a part of it.
 */
const PLANTS = "/Brevant/services/gai/plants.json";
const LOGIN = "/ums/v1/login";
const EMPTY_ACCOUNT = { user: "demo.empty", password: "Nothing-Yet-1" };

test.beforeEach(async ({ stack, page }) => {
  // Comes before the page load, so that requests made by an earlier test do not show up in this
  // one's counts.
  await cloudControl(stack.lab, "reset", "POST");
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
});

test("sign-in from the welcome screen opens the dashboard and keeps the credential out of plain storage", async ({
  page,
  stack,
}) => {
  sameAtEveryWidth();
  const { user, password } = stack.lab.demo;
  await fillSignIn(page, user, password);
  // Enter in the password field signs in as the Login button does
  await passwordField(page).press("Enter");
  await expect(page.locator("#dashboardPage")).toBeVisible();
  await expect(page.locator("#siteNameText")).toHaveText("Desert Ridge");
  await expect(page.getByTestId("drawer-accountLogin")).toHaveText("Account");
  // the record is written in the background, after the screen has changed
  await expect
    .poll(() => stored(page, "userData"))
    .toEqual({
      registered: true,
      hasInverter: false,
      initialSite: 0,
      fromCloud: false,
      userId: user,
    });
  const { counts, recent } = await requests(stack.lab);
  // One sign-in costs exactly one login call and one plant list request. These counts are the base
  // for the comparison after the reload.
  expect(counts[LOGIN]).toBe(1);
  expect(counts[PLANTS]).toBe(1);
  expect(recent.find((n) => n.path === PLANTS)).toMatchObject({
    status: 200,
    user,
    cacheControl: "no-cache",
  });
  const log = await appLog(page);
  expect(log).toContain("login/get plants data");
  expect(log).toContain(`successfully logged in user: ${user}`);
  await expectNoSecrets(page, password);

  // the next start signs in with the stored credential: no welcome page, no second sign-in call
  await page.reload();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  const second = await appLog(page);
  expect(second).toContain("found user cred (logging in)");
  // Relies on the log starting anew with each load, because the first start did request the
  // welcome page.
  expect(second).not.toContain("PAGE REQUEST: welcome");
  const after = await requests(stack.lab);
  // The cloud is not reset by a reload, so the counts add up: login stays at 1 while the plant
  // list goes from 1 to 2.
  expect(after.counts[LOGIN]).toBe(1);
  expect(after.counts[PLANTS]).toBe(2);
  await expectNoSecrets(page, password);
});

test("sign-in from the login screen", async ({ page, stack }) => {
  sameAtEveryWidth();
  // The login screen is reached here through the help choices, which gives a second form to sign
  // in from besides the one on the welcome page.
  await page.getByRole("link", { name: "Help" }).click();
  await page.getByTestId("help-choice-1").click();
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.locator("#loginPage")).toBeVisible();
  await expect(page.locator("#pageTitle")).toHaveText("Login");
  await fillSignIn(page, stack.lab.demo.user, stack.lab.demo.password);
  await loginButton(page).click();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  await expect(page.locator("#siteNameText")).toHaveText("Desert Ridge");
  await expectNoSecrets(page, stack.lab.demo.password);
});

test("refusals and missing fields", async ({ page, stack }) => {
  sameAtEveryWidth();
  // missing password: nothing sent
  await fillSignIn(page, "a", "");
  await loginButton(page).click();
  await expectAlert(page, "Missing info", "Please enter both a Username and Password");
  // A path that has not been called has no entry at all, hence undefined and not 0.
  expect((await requests(stack.lab)).counts[LOGIN]).toBeUndefined();

  // wrong password: the service's message, nothing stored, still on the welcome screen
  await fillSignIn(page, stack.lab.demo.user, "wrong-password");
  await loginButton(page).click();
  await expectAlert(page, "Login error", "Invalid username or password.");
  await expect(page.locator("#welcomePage")).toBeVisible();
  expect(await stored(page, "userData")).toBeNull();
  // A refused login must end the sign-in there, before the plant list is asked for.
  expect((await requests(stack.lab)).counts[PLANTS]).toBeUndefined();
  await expectNoSecrets(page, "wrong-password");

  // a refusal without a readable reason gets a clear text of its own
  await fault(stack.lab, { path: "ums/v1/login", status: 503, html: true, count: 1 });
  await loginButton(page).click();
  await expectAlert(page, "Login error", /refused the request without giving a reason/);
  expect(await stored(page, "userData")).toBeNull();
});

/** The sign-out's blank record, written in the background. */
async function expectBlankUserData(page: Page): Promise<void> {
  // toEqual compares the whole record, so a userId left over from the signed-in account would fail
  // it.
  await expect
    .poll(() => stored(page, "userData"))
    .toEqual({ registered: false, hasInverter: false, initialSite: 0, fromCloud: false });
}

const NO_CONNECTION = "Please ensure your device has internet connectivity before proceeding.";
/**
 * Reads the session flag in the page's memory, which can differ from the stored record: after a
 * failed plant list the record names the user while this flag is false.
 */
const sessionLogged = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { gridlarkDebug: { session: { logged: boolean } } }).gridlarkDebug.session.logged,
  );

test("no answer at either call of the sign-in: nothing stored from the first, the credential kept from the second", async ({
  page,
  stack,
  consoleErrors,
}) => {
  sameAtEveryWidth();
  await fillSignIn(page, stack.lab.demo.user, stack.lab.demo.password);
  // the sign-in call gets no answer: nothing stored
  await page.route(/\/ums\/v1\/login/, (route) => route.abort("connectionrefused"), { times: 1 });
  await loginButton(page).click();
  await expectAlert(page, "No Connection", NO_CONNECTION);
  expect(await stored(page, "userData")).toBeNull();
  // the plant list gets no answer: the accepted credential stays for the next try, the user stays
  await page.route(/gai\/plants\.json/, (route) => route.abort("connectionrefused"), { times: 1 });
  await loginButton(page).click();
  await expectAlert(page, "No Connection", NO_CONNECTION);
  await expect(page.locator("#welcomePage")).toBeVisible();
  // An accepted login alone does not make a session; without the plant list the user still counts
  // as not signed in.
  expect(await sessionLogged(page)).toBe(false);
  await expect.poll(() => stored(page, "userData")).toMatchObject({ userId: stack.lab.demo.user });
  await expectNoSecrets(page, stack.lab.demo.password);
  // The browser itself writes a console error for a refused connection, so the two provoked here
  // are declared as expected.
  expectedConsoleErrors(consoleErrors, /net::ERR_CONNECTION_REFUSED/);
});

test("an account without plants opens the dashboard on the placeholder plant", async ({ page }) => {
  sameAtEveryWidth();
  await fillSignIn(page, EMPTY_ACCOUNT.user, EMPTY_ACCOUNT.password);
  await loginButton(page).click();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  await expect(page.locator("#siteNameText")).toHaveText("My Solar Site");
  await expect
    .poll(() => stored(page, "userData"))
    .toMatchObject({ registered: true, userId: EMPTY_ACCOUNT.user });
  await expectNoSecrets(page, EMPTY_ACCOUNT.password);
});

/** A new account of the lab with one plant (one unclaimed logger), made as the registration makes it. */
async function oneSiteAccount(cloud: string): Promise<{ user: string; password: string }> {
  // Registered straight from the test process, not through the app, so the page's storage and
  // session are untouched.
  const account = { user: "one.site", password: "Single-Roof-3" };
  // The path is appended without a slash, so the cloud address passed in has to end with one.
  const res = await fetch(`${cloud}user/register.json`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      user: {
        username: account.user,
        password: account.password,
        firstName: "Olu",
        surName: "Site",
        email: "olu@example.com",
        address1: "1 Main St",
        city: "Phoenix",
        postalCode: "85001",
        countryEID: "1789682",
        stateEID: "1789687",
        phone: "+16025550100",
        securityQ1: "What is your favorite sport?",
        securityA1: "Rowing",
        securityQ2: "What is your favorite food?",
        securityA2: "Tacos",
      },
      site: { type: "Site", timeZone: "America/Phoenix" },
      loggerIds: ["02:47:4C:09:00:93"],
    }),
  });
  // Stops here with a clear cause if the registration fails, instead of later at a sign-in with an
  // account that does not exist.
  expect(res.status).toBe(200);
  return account;
}

// The third plant of one account is on screen when another account, with fewer plants, signs in
// through gridlark://login: the dashboard opens on a plant of the new list, never on an empty index.
for (const kind of ["one plant", "no plants"] as const) {
  test(`a second sign-in over the third plant as an account with ${kind}`, async ({ page, stack }) => {
    sameAtEveryWidth();
    const { lab } = stack;
    const second = kind === "one plant" ? await oneSiteAccount(lab.cloud) : EMPTY_ACCOUNT;
    // the first-use tour has been seen: the site list is free to use
    await page.evaluate(() => {
      // Spreading the stored settings keeps the language and units and changes the one flag. The
      // app picks the change up through the reload that follows.
      const settings = JSON.parse(localStorage.getItem("settings") ?? "{}");
      localStorage.setItem("settings", JSON.stringify({ ...settings, seenDemo: true }));
    });
    await page.reload();
    await expect(page.locator("#welcomePage")).toBeVisible();
    await fillSignIn(page, lab.demo.user, lab.demo.password);
    await loginButton(page).click();
    await expect(page.locator("#dashboardPage")).toBeVisible();
    // Moves off the first plant, so that the selected index lies beyond the end of the second
    // account's list, which holds one plant or none.
    await chooseSite(page, "Harbour View");
    await expect(page.locator("#siteNameText")).toHaveText("Harbour View");

    await page.evaluate(() =>
      (window as unknown as { handleOpenURL(u: string): void }).handleOpenURL("gridlark://login"),
    );
    await expect(page.locator("#loginPage")).toBeVisible();
    // Empties the request list before the second sign-in; otherwise the hierarchy requests of the
    // first account would be among those counted below.
    await cloudControl(lab, "requests", "DELETE");
    await fillSignIn(page, second.user, second.password);
    await loginButton(page).click();
    await expect(page.locator("#dashboardPage")).toBeVisible();
    // Both kinds expect the same name, since the new account's site was registered without one.
    // The hierarchy request below is what shows that a real plant was opened.
    await expect(page.locator("#siteNameText")).toHaveText("My Solar Site");
    // the next start opens the plant on screen
    await expect.poll(() => stored(page, "userData")).toMatchObject({ userId: second.user, initialSite: 0 });
    // The list must hold exactly one entry, so a further request for a plant of the first account
    // would fail this as well.
    if (kind === "one plant") {
      // its data is asked for, with the new account's credential
      await expect
        .poll(async () =>
          (await requests(lab)).recent.filter((r) => r.path.endsWith("gai/plant/hierarchy.json")),
        )
        .toEqual([expect.objectContaining({ status: 200, user: second.user })]);
    }
  });
}

test("offline: Login sends nothing and the login screen warns at once", async ({ page, stack }) => {
  sameAtEveryWidth();
  // Cut off before the form is used, so that cloudCalls covers the whole attempt.
  const offline = await noConnection(page);
  await fillSignIn(page, stack.lab.demo.user, stack.lab.demo.password);
  await loginButton(page).click();
  await expectAlert(page, "No Connection", NO_CONNECTION);
  await page.evaluate(() =>
    (window as unknown as { handleOpenURL(u: string): void }).handleOpenURL("gridlark://login"),
  );
  await expect(page.locator("#loginPage")).toBeVisible();
  // No button has been pressed yet on this screen: opening it offline is enough for the warning.
  // The press after it must warn again.
  await expectAlert(page, "No Connection", NO_CONNECTION);
  await loginButton(page).click();
  await expectAlert(page, "No Connection", NO_CONNECTION);
  // Checked from both ends: the page tried no cloud call, and the cloud counted no login.
  expect(offline.cloudCalls).toEqual([]);
  expect((await requests(stack.lab)).counts[LOGIN]).toBeUndefined();
  expect(await stored(page, "userData")).toBeNull();
});

test("a stored credential and no connection at start-up: welcome page, the credential kept for later", async ({
  page,
  stack,
}) => {
  sameAtEveryWidth();
  const { user, password } = stack.lab.demo;
  await fillSignIn(page, user, password);
  await loginButton(page).click();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  // The connection goes after a complete sign-in, so the reload finds a stored credential it
  // cannot use.
  const offline = await noConnection(page);
  await page.reload();
  await expect(page.locator("#welcomePage")).toBeVisible();
  expect(await sessionLogged(page)).toBe(false);
  // The credential was found and tried, so the welcome page comes from the missing connection and
  // not from a lost record.
  expect(await appLog(page)).toContain("found user cred (logging in)");
  expect(offline.cloudCalls).toEqual([]);
  await expectNoSecrets(page, password);
  // Taken while still offline, as the base for the next start: if the plant list stands at 1 here,
  // it must stand at 2 afterwards, with the login count unchanged.
  const before = (await requests(stack.lab)).counts;

  // the next start with a connection signs in with it: the plant list, no second sign-in call
  await offline.restore();
  await page.reload();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  expect(await sessionLogged(page)).toBe(true);
  const after = await requests(stack.lab);
  expect(after.counts[LOGIN]).toBe(before[LOGIN]);
  expect(after.counts[PLANTS]).toBe((before[PLANTS] ?? 0) + 1);
  // The successful request from before the cut is in the list too, so the newest one is picked
  // with at(-1).
  expect(after.recent.filter((n) => n.path === PLANTS).at(-1)).toMatchObject({ status: 200, user });
  await expectNoSecrets(page, password);
});

test("sign-out leaves a blank record and sends exactly one throw-away plant list request", async ({
  page,
  stack,
}) => {
  sameAtEveryWidth();
  await fillSignIn(page, stack.lab.demo.user, stack.lab.demo.password);
  await loginButton(page).click();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  // Kept for comparison: a sign-out blanks the user record but must leave language, units and the
  // other settings as they were.
  const settings = await stored(page, "settings");
  const before = (await requests(stack.lab)).counts[PLANTS] ?? 0;
  await page.evaluate(() =>
    (window as unknown as { handleOpenURL(u: string): void }).handleOpenURL("gridlark://signout"),
  );
  await expect(page.locator("#welcomePage")).toBeVisible();
  await expect(page.getByTestId("drawer-accountLogin")).toHaveText("Login");
  // The request goes out beside the page change, so the count is polled. From 1 after the sign-in
  // it must reach 2.
  await expect.poll(async () => (await requests(stack.lab)).counts[PLANTS]).toBe(before + 1);
  const last = (await requests(stack.lab)).recent.filter((n) => n.path === PLANTS).at(-1);
  // The status 401 and the absent user show that this request no longer carries a valid credential
  // of the account.
  expect(last).toMatchObject({ status: 401, cacheControl: "no-cache" });
  expect(last?.user).toBeUndefined();
  await expectBlankUserData(page);
  expect(await stored(page, "settings")).toEqual(settings);
  // The form must come up empty, without the name of the user who has just left.
  await expect(userField(page)).toHaveValue("");
  // a new start finds no credential
  await page.reload();
  await expect(page.locator("#welcomePage")).toBeVisible();
  expect(await appLog(page)).toContain("no user cred found (not logged in)");
  await expectNoSecrets(page, stack.lab.demo.password);
});

test("a page opened right after a sign-out stays when the restart behind it ends", async ({
  page,
  stack,
}) => {
  await signInAsDemo(page, stack.lab);
  // the restart after the sign-out reads the language file again; it comes late
  const late = await holdFiles(page, /language-plist-en\.xml/);
  await page.evaluate(() =>
    (window as unknown as { handleOpenURL(u: string): void }).handleOpenURL("gridlark://signout"),
  );
  // One held file proves that the restart has begun and is waiting; the dashboard is opened within
  // that gap.
  await expect.poll(() => late.held()).toBe(1);
  await navigate(page, "dashboard");
  await expect(page.locator("#dashboardPage")).toBeVisible();
  late.release();
  await expect.poll(() => appLog(page)).toContain("no user cred found (not logged in)");
  // The dashboard now shows the placeholder plant, so the page that stayed has let go of the
  // signed-in account's data.
  await expect(page.locator("#siteNameText")).toHaveText("My Solar Site");
  const pages = (await appLog(page)).split("\n").filter((l) => l.startsWith("-*- PAGE REQUEST: "));
  // The restart has finished by now, so a welcome request from it would stand last in the log
  // instead.
  expect(pages.at(-1)).toBe("-*- PAGE REQUEST: dashboard");
});

// A row holds the name for the title, the part of the path to slow down, the log text that shows
// the call has begun, and the log text that shows its abort was handled.
for (const [call, path, running, aborted] of [
  ["sign-in call", "ums/v1/login", "Connection Type", "sign-in call aborted"],
  ["plant list request", "gai/plants.json", "login/get plants data", "plants request aborted"],
] as const) {
  test(`a sign-out while the ${call} runs shows no alert and stores nothing of it`, async ({
    page,
    stack,
  }) => {
    await fillSignIn(page, stack.lab.demo.user, stack.lab.demo.password);
    // The delay of 1.5 seconds keeps the call open long enough for the sign-out to overtake it. It
    // covers one call, so the plant list request that the sign-out itself sends is not slowed.
    await fault(stack.lab, { path, latencyMs: 1500, count: 1 });
    // The wait starts before the click; started afterwards, it could miss a request that had
    // already gone out.
    const sent = page.waitForRequest((r) => r.url().includes(path));
    await loginButton(page).click();
    // Inside the test this name is the request object and hides the text of the same name from the
    // table.
    const call = await sent;
    await expect.poll(async () => (await appLog(page)).includes(running)).toBe(true);
    // Both listeners compare the request object, not its address, because the sign-out sends a
    // plant list request of its own to the same path. The promise is made before the sign-out so
    // that the end of the call cannot slip by.
    const ended = new Promise<string>((resolve) => {
      page.on("requestfinished", (r) => r === call && resolve("answered"));
      page.on("requestfailed", (r) => r === call && resolve(r.failure()?.errorText ?? "failed"));
    });
    await page.evaluate(() =>
      (window as unknown as { handleOpenURL(u: string): void }).handleOpenURL("gridlark://signout"),
    );
    await expect(page.locator("#welcomePage")).toBeVisible();
    // the browser dropped the call, so its answer can never arrive; the abort has been handled once logged
    expect(await ended).toBe("net::ERR_ABORTED");
    await expect.poll(async () => (await appLog(page)).includes(aborted)).toBe(true);
    // Looked at after the abort has been logged, because an alert raised by its handling would not
    // be there any sooner.
    await expect(dialog(page)).toHaveCount(0);
    await expectBlankUserData(page);
    await navigate(page, "dashboard");
    // The placeholder name shows that no plant of the interrupted sign-in reached the session.
    await expect(page.locator("#siteNameText")).toHaveText("My Solar Site");
    await expectNoSecrets(page, stack.lab.demo.password);
  });
}
