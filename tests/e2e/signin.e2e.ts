import type { Page } from "@playwright/test";
import { expect, type LabReady, navigate, stored, test } from "./fixtures";

const PLANTS = "/Brevant/services/gai/plants.json";
const LOGIN = "/ums/v1/login";
const EMPTY_ACCOUNT = { user: "demo.empty", password: "Nothing-Yet-1" };

interface Note {
  path: string;
  status: number;
  user?: string;
  cacheControl?: string;
}

async function control(lab: LabReady, what: string, method = "GET", body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(what, lab.cloudControl), {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `cloud control ${method} ${what}`).toBe(true);
  return res.json();
}

const requests = (lab: LabReady) =>
  control(lab, "requests") as Promise<{ counts: Record<string, number>; recent: Note[] }>;
const fault = (lab: LabReady, spec: Record<string, unknown>) => control(lab, "faults", "POST", spec);

const appLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { gridlarkDebug: { log(): string } }).gridlarkDebug.log());

const dialog = (page: Page) => page.getByRole("alertdialog");

async function expectAlert(page: Page, title: string, message: string | RegExp): Promise<void> {
  await expect(dialog(page).locator(".dialog-title")).toHaveText(title);
  await expect(dialog(page).locator(".dialog-message")).toHaveText(message);
  await dialog(page).getByRole("button", { name: "OK" }).click();
  await expect(dialog(page)).toHaveCount(0);
}

async function fillSignIn(page: Page, root: string, user: string, password: string): Promise<void> {
  await page.locator(`${root} input[name=userId]`).fill(user);
  await page.locator(`${root} input[name=password]`).fill(password);
}

/** Neither the password nor any Basic credential is in plain storage or in the app log. */
async function expectNoSecrets(page: Page, password: string): Promise<void> {
  const values = await page.evaluate(() => Object.values(localStorage).join("\n"));
  const log = await appLog(page);
  for (const text of [values, log]) {
    expect(text).not.toContain(password);
    expect(text).not.toMatch(/Basic [A-Za-z0-9+/=]{4,}/);
  }
}

/** Drops the console lines a test provoked on purpose (failed loads while offline or refused). */
function expectedConsoleErrors(errors: string[], pattern: RegExp): void {
  for (let i = errors.length - 1; i >= 0; i--) if (pattern.test(errors[i])) errors.splice(i, 1);
}

/** The app's own files are on the phone: they load whatever the connection (the cloud does not). */
async function serveAppFilesOffline(page: Page, appURL: string): Promise<void> {
  const cloudPaths = /^\/(Brevant|ums|portal|legal|lab)\//;
  await page.route(
    (url) => url.origin === new URL(appURL).origin && !cloudPaths.test(url.pathname),
    async (route) => route.fulfill({ response: await route.fetch() }),
  );
}

test.beforeEach(async ({ stack, page }) => {
  await control(stack.lab, "reset", "POST");
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
});

test("sign-in from the welcome screen opens the dashboard and keeps the credential out of plain storage", async ({
  page,
  stack,
}) => {
  const { user, password } = stack.lab.demo;
  await fillSignIn(page, "#welcomeForm", user, password);
  // Enter in the password field signs in as the Login button does
  await page.locator("#welcomeForm input[name=password]").press("Enter");
  await expect(page.locator("#dashboardPage")).toBeVisible();
  await expect(page.locator("#siteNameText")).toHaveText("Desert Ridge");
  await expect(page.locator(".nav-entry[data-target=accountLogin] .nav-text").first()).toHaveText("Account");
  expect(await stored(page, "userData")).toEqual({
    registered: true,
    hasInverter: false,
    initialSite: 0,
    fromCloud: false,
    userId: user,
  });
  const { counts, recent } = await requests(stack.lab);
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
  expect(second).not.toContain("PAGE REQUEST: welcome");
  const after = await requests(stack.lab);
  expect(after.counts[LOGIN]).toBe(1);
  expect(after.counts[PLANTS]).toBe(2);
  await expectNoSecrets(page, password);
});

test("sign-in from the login screen", async ({ page, stack }) => {
  await page.locator("#welcomeHelp").click();
  await page.getByTestId("help-choice-1").click();
  await page.locator("#helpContinue").click();
  await expect(page.locator("#loginPage")).toBeVisible();
  await expect(page.locator("#pageTitle")).toHaveText("Login");
  await fillSignIn(page, "#loginForm", stack.lab.demo.user, stack.lab.demo.password);
  await page.locator("#loginButton").click();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  await expect(page.locator("#siteNameText")).toHaveText("Desert Ridge");
  await expectNoSecrets(page, stack.lab.demo.password);
});

test("refusals and missing fields", async ({ page, stack }) => {
  // missing password: nothing sent
  await fillSignIn(page, "#welcomeForm", "a", "");
  await page.locator("#welcomeLogin").click();
  await expectAlert(page, "Missing info", "Please enter both a Username and Password");
  expect((await requests(stack.lab)).counts[LOGIN]).toBeUndefined();

  // wrong password: the service's message, nothing stored, still on the welcome screen
  await fillSignIn(page, "#welcomeForm", stack.lab.demo.user, "wrong-password");
  await page.locator("#welcomeLogin").click();
  await expectAlert(page, "Login error", "Invalid username or password.");
  await expect(page.locator("#welcomePage")).toBeVisible();
  expect(await stored(page, "userData")).toBeNull();
  expect((await requests(stack.lab)).counts[PLANTS]).toBeUndefined();
  await expectNoSecrets(page, "wrong-password");

  // a refusal without a readable reason gets a clear text of its own
  await fault(stack.lab, { path: "ums/v1/login", status: 503, html: true, count: 1 });
  await page.locator("#welcomeLogin").click();
  await expectAlert(page, "Login error", /refused the request without giving a reason/);
  expect(await stored(page, "userData")).toBeNull();
});

const NO_CONNECTION = "Please ensure your device has internet connectivity before proceeding.";
const shellLogged = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { gridlarkDebug: { shell: { logged: boolean } } }).gridlarkDebug.shell.logged,
  );

test.describe("plant list failures", () => {
  for (const [name, spec, title, message] of [
    [
      "status 500",
      { status: 500 },
      "Login error",
      "Your username or password was incorrect. Please try again.",
    ],
    [
      "an answer that is not JSON",
      { malformed: true },
      "Login error",
      "There was an error logging in. Please try again.",
    ],
  ] as const) {
    test(`with ${name}`, async ({ page, stack }) => {
      await fault(stack.lab, { path: "gai/plants.json", count: 1, ...spec });
      await fillSignIn(page, "#welcomeForm", stack.lab.demo.user, stack.lab.demo.password);
      await page.locator("#welcomeLogin").click();
      await expectAlert(page, title, message);
      await expect(page.locator("#welcomePage")).toBeVisible();
      await expect(page.locator("#welcomeLogin .spinner")).toHaveCount(0);
      expect(await shellLogged(page)).toBe(false);
      if (name === "status 500") {
        expect(await stored(page, "userData")).toBeNull();
      } else {
        await expect(page.locator("#welcomeForm input[name=password]")).toHaveValue("");
        // the sign-in call succeeded, so its record stays stored (the password not in plain storage)
        expect(await stored(page, "userData")).toMatchObject({
          userId: stack.lab.demo.user,
          registered: false,
        });
      }
      await expectNoSecrets(page, stack.lab.demo.password);
    });
  }

  test("with no answer at either call", async ({ page, stack, consoleErrors }) => {
    await fillSignIn(page, "#welcomeForm", stack.lab.demo.user, stack.lab.demo.password);
    // the sign-in call gets no answer: nothing stored
    await page.route(/\/ums\/v1\/login/, (route) => route.abort("connectionrefused"), { times: 1 });
    await page.locator("#welcomeLogin").click();
    await expectAlert(page, "No Connection", NO_CONNECTION);
    expect(await stored(page, "userData")).toBeNull();
    // the plant list gets no answer: stored record removed, placeholder plant, blank user data
    await page.route(/gai\/plants\.json/, (route) => route.abort("connectionrefused"), { times: 1 });
    await page.locator("#welcomeLogin").click();
    await expectAlert(page, "No Connection", NO_CONNECTION);
    await expect(page.locator("#welcomePage")).toBeVisible();
    expect(await shellLogged(page)).toBe(false);
    expect(await stored(page, "userData")).toBeNull();
    await navigate(page, "dashboard");
    await expect(page.locator("#siteNameText")).toHaveText("My Solar Site");
    await expectNoSecrets(page, stack.lab.demo.password);
    expectedConsoleErrors(consoleErrors, /net::ERR_CONNECTION_REFUSED/);
  });
});

test("an account without plants opens the dashboard on the placeholder plant", async ({ page }) => {
  await fillSignIn(page, "#welcomeForm", EMPTY_ACCOUNT.user, EMPTY_ACCOUNT.password);
  await page.locator("#welcomeLogin").click();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  await expect(page.locator("#siteNameText")).toHaveText("My Solar Site");
  expect(await stored(page, "userData")).toMatchObject({ registered: true, userId: EMPTY_ACCOUNT.user });
  await expectNoSecrets(page, EMPTY_ACCOUNT.password);
});

test("offline: Login sends nothing and the login screen warns at once", async ({
  page,
  context,
  stack,
  consoleErrors,
}) => {
  await serveAppFilesOffline(page, stack.appURL);
  await context.setOffline(true);
  await fillSignIn(page, "#welcomeForm", stack.lab.demo.user, stack.lab.demo.password);
  await page.locator("#welcomeLogin").click();
  await expectAlert(page, "No Connection", NO_CONNECTION);
  await page.evaluate(() =>
    (window as unknown as { handleOpenURL(u: string): void }).handleOpenURL("gridlark://login"),
  );
  await expect(page.locator("#loginPage")).toBeVisible();
  await expectAlert(page, "No Connection", NO_CONNECTION);
  await page.locator("#loginButton").click();
  await expectAlert(page, "No Connection", NO_CONNECTION);
  await context.setOffline(false);
  expect((await requests(stack.lab)).counts[LOGIN]).toBeUndefined();
  expect(await stored(page, "userData")).toBeNull();
  expectedConsoleErrors(consoleErrors, /net::ERR_INTERNET_DISCONNECTED/);
});

test("a stored credential and no connection at start-up: welcome page, the credential kept for later", async ({
  page,
  context,
  stack,
  consoleErrors,
}) => {
  await fillSignIn(page, "#welcomeForm", stack.lab.demo.user, stack.lab.demo.password);
  await page.locator("#welcomeLogin").click();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  await serveAppFilesOffline(page, stack.appURL);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator("#welcomePage")).toBeVisible();
  expect(await shellLogged(page)).toBe(false);
  expect(await appLog(page)).toContain("found user cred (logging in)");
  await context.setOffline(false);
  // the next start with a connection signs in with it
  await page.reload();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  expect(await shellLogged(page)).toBe(true);
  await expectNoSecrets(page, stack.lab.demo.password);
  // offline loads, and the dev server's live-reload socket (no such thing in the packaged app)
  expectedConsoleErrors(
    consoleErrors,
    /net::ERR_INTERNET_DISCONNECTED|^\[vite\] failed to connect to websocket|^WebSocket connection to 'ws:/,
  );
});

test("sign-out leaves a blank record and sends exactly one throw-away plant list request", async ({
  page,
  stack,
}) => {
  await fillSignIn(page, "#welcomeForm", stack.lab.demo.user, stack.lab.demo.password);
  await page.locator("#welcomeLogin").click();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  const settings = await stored(page, "settings");
  const before = (await requests(stack.lab)).counts[PLANTS] ?? 0;
  await page.evaluate(() =>
    (window as unknown as { handleOpenURL(u: string): void }).handleOpenURL("gridlark://signout"),
  );
  await expect(page.locator("#welcomePage")).toBeVisible();
  await expect(page.locator(".nav-entry[data-target=accountLogin] .nav-text").first()).toHaveText("Login");
  await expect.poll(async () => (await requests(stack.lab)).counts[PLANTS]).toBe(before + 1);
  const last = (await requests(stack.lab)).recent.filter((n) => n.path === PLANTS).at(-1);
  expect(last).toMatchObject({ status: 401, cacheControl: "no-cache" });
  expect(last?.user).toBeUndefined();
  expect(await stored(page, "userData")).toEqual({
    registered: false,
    hasInverter: false,
    initialSite: 0,
    fromCloud: false,
  });
  expect(await stored(page, "settings")).toEqual(settings);
  await expect(page.locator("#welcomeForm input[name=userId]")).toHaveValue("");
  // a new start finds no credential
  await page.reload();
  await expect(page.locator("#welcomePage")).toBeVisible();
  expect(await appLog(page)).toContain("no user cred found (not logged in)");
  await expectNoSecrets(page, stack.lab.demo.password);
});

for (const [call, path, running, aborted] of [
  ["sign-in call", "ums/v1/login", "Connection Type", "sign-in call aborted"],
  ["plant list request", "gai/plants.json", "login/get plants data", "plants request aborted"],
] as const) {
  test(`a sign-out while the ${call} runs shows no alert and stores nothing of it`, async ({
    page,
    stack,
  }) => {
    await fillSignIn(page, "#welcomeForm", stack.lab.demo.user, stack.lab.demo.password);
    await fault(stack.lab, { path, latencyMs: 1500, count: 1 });
    await page.locator("#welcomeLogin").click();
    await expect.poll(async () => (await appLog(page)).includes(running)).toBe(true);
    await page.evaluate(() =>
      (window as unknown as { handleOpenURL(u: string): void }).handleOpenURL("gridlark://signout"),
    );
    await expect(page.locator("#welcomePage")).toBeVisible();
    await page.waitForTimeout(2000);
    await expect(dialog(page)).toHaveCount(0);
    expect(await appLog(page)).toContain(aborted);
    expect(await stored(page, "userData")).toEqual({
      registered: false,
      hasInverter: false,
      initialSite: 0,
      fromCloud: false,
    });
    await navigate(page, "dashboard");
    await expect(page.locator("#siteNameText")).toHaveText("My Solar Site");
    await expectNoSecrets(page, stack.lab.demo.password);
  });
}
