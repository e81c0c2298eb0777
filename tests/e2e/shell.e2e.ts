/*
 * Drives the app in a browser through first starts in two languages, a later start from stored
 * settings, navigation, late files, URL-scheme opens, resizing and number formats. Most tests load
 * the root page, wait for the welcome page, act, and then compare the screen with the app's own
 * log or its stored records. That wait matters because start-up runs asynchronously, so an earlier
 * read of the log or storage would race with it. Where the order of events is the subject,
 * holdFiles keeps files back until the test releases them. The viewport width picks the layout: up
 * to 568 counts as phone, above that as tablet.
 */
import { appLog, expect, holdFiles, navigate, signInAsDemo, stored, test, tourSeen } from "./fixtures";

test.describe("first start", () => {
  test.use({ locale: "en-US" });
  test("en-US: English, U.S. customary units, welcome page", async ({ page }) => {
    // Requests and responses go into one list, so a smaller index means an earlier event. Both
    // listeners must be attached before goto, or the first files would be missing from it.
    const fetches: string[] = [];
    // Takes the last path segment without the query, so "/pages/welcome.html?x=1" becomes
    // "welcome.html".
    const file = (url: string) => new URL(url).pathname.split("/").pop();
    page.on("request", (r) => fetches.push(`asked ${file(r.url())}`));
    page.on("response", (r) => fetches.push(`answered ${file(r.url())}`));
    await page.goto("/");
    await expect(page.locator("#welcomePage")).toBeVisible();
    expect(await stored(page, "settings")).toEqual({
      lang: "en",
      units: 0,
      seenDemo: false,
      locationGranted: false,
      fromCloud: false,
    });
    await expect(page.getByRole("contentinfo")).toHaveText("Gridlark for Mobile v 1.4.0");
    const log = await appLog(page);
    expect(log).toContain("Zeddor v 1.4.0");
    expect(log).toContain("\tcreating default settings");
    expect(log).toMatch(/retrieved language info in \d+ milliseconds/);
    expect(log).toContain("set units: Standard");
    expect(log).toContain("no user cred found (not logged in)");
    expect(await stored(page, "userData")).toBeNull();
    // the page is asked for before the language file is back: side by side, not one after the other
    expect(fetches.indexOf("asked welcome.html")).toBeGreaterThan(-1);
    // indexOf gives -1 for a missing entry, and -1 would pass as "earlier"; the check before this
    // one rules that out. If the language file has not been answered at all, the right side is -1
    // and the comparison fails.
    expect(fetches.indexOf("asked welcome.html")).toBeLessThan(
      fetches.indexOf("answered language-plist-en.xml"),
    );
    // the steps log in their order all the same (the window's size once the shell is laid out)
    expect(log).toMatch(/window resize \(\d+ x \d+\)/);
    // Each text is replaced by its first position in the log, so the order of the steps can be
    // compared as plain numbers.
    const steps = [
      "Zeddor v 1.4.0",
      "\tcreating default settings",
      "retrieved language info in",
      "set units: Standard",
      "set language: en",
      "\tEnglish",
      "no user cred found (not logged in)",
      "-*- PAGE REQUEST: welcome",
    ].map((line) => log.indexOf(line));
    // Must be checked apart from the order: a missing first line gives -1, which would still sort
    // into first place.
    expect(steps).not.toContain(-1);
    // Positions 0, 20, 55 equal their sorted copy and pass; 0, 55, 20 do not. The copy is needed
    // because sort works in place, and the comparator because the default order compares numbers
    // as text, putting 100 before 20.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    // only the log needs the device model: it comes once the first screen is up
    await expect.poll(() => appLog(page)).toMatch(/\tDevice model: .+\n\tPlatform: web /);
  });
});

test.describe("first start in German", () => {
  test.use({ locale: "de-DE" });
  test("de-DE: German texts, metric units", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator("#welcomePage")).toBeVisible();
    expect(await stored(page, "settings")).toMatchObject({ lang: "de", units: 1 });
    expect(await appLog(page)).toContain("set units: Metric");
    // texts over 10 characters are cut in the phone layout
    const phone = (page.viewportSize()?.width ?? 0) <= 568;
    // The full word has 13 letters, so the phone layout keeps the first 9 and adds three dots.
    // Both places are read in both layouts, which works because toHaveText does not need the
    // element to be visible.
    await expect(page.getByTestId("bar-settings")).toHaveText(phone ? "Einstellu..." : "Einstellungen");
    await expect(page.getByTestId("drawer-settings")).toHaveText(phone ? "Einstellu..." : "Einstellungen");
  });
});

test("a later start uses the stored settings and ignores a corrupt user record", async ({ page }) => {
  await page.addInitScript(() => {
    // An init script runs again for each document the page loads. The flag in sessionStorage
    // outlives a reload, so the records are seeded once and whatever the app has written since is
    // kept.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem(
      "settings",
      JSON.stringify({ lang: "fr", units: "1", seenDemo: true, locationGranted: false, fromCloud: false }),
    );
    localStorage.setItem("userData", "{not json");
  });
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  const log = await appLog(page);
  expect(log).toContain("\tfound stored settings");
  expect(log).not.toContain("creating default settings");
  // units was seeded as the text "1", while a first start stores a number. Finding the text again
  // shows that start-up did not rewrite the stored value.
  expect(await stored(page, "settings")).toMatchObject({ lang: "fr", units: "1", seenDemo: true });
  await expect(page.getByTestId("drawer-settings")).toHaveText("Réglages");
});

test("every navigation entry opens its page and marks it active", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  const tablet = (page.viewportSize()?.width ?? 0) > 568;
  const menu = page.getByRole("button", { name: "Menu" });
  // The two controls exclude each other: above 568 the bar shows and the menu button is hidden, at
  // 568 or less it is the other way round.
  await expect(tablet ? page.locator("#tabletNav") : menu).toBeVisible();
  await expect(tablet ? menu : page.locator("#tabletNav")).toBeHidden();
  for (const [target, shown] of [
    ["dashboard", "#dashboardPage"],
    ["offsets", "#offsetsPage"],
    ["siteSetup", "#siteSetupPage"],
    ["settings", "#settingsPage"],
    ["accountLogin", "#welcomePage"],
    ["dashboard", "#dashboardPage"],
  ] as const) {
    // With nobody signed in, accountLogin leads to the welcome page. The dashboard is visited
    // first and last, so it is also opened after pages of other kinds.
    await navigate(page, target);
    await expect(page.locator(shown)).toBeVisible();
    const prefix = tablet ? "bar" : "drawer";
    await expect(page.getByTestId(`${prefix}-${target}`)).toHaveClass(/active/);
    if (!tablet) await expect(page.locator("body")).not.toHaveClass(/drawer-open/);
  }
  // the site header stays while the inner page changes
  await navigate(page, "offsets");
  await expect(page.locator("#offsetsPage")).toBeVisible();
  await expect(page.locator("#siteHeader")).toHaveCount(1);
  const requests = (await appLog(page)).split("\n").filter((l) => l.startsWith("-*- PAGE REQUEST: "));
  // The loop ended on the dashboard, so one further navigation must add exactly one entry. A
  // second request for either page would shift this pair.
  expect(requests.slice(-2)).toEqual(["-*- PAGE REQUEST: dashboard", "-*- PAGE REQUEST: offsets"]);
});

test("a page left before its layout came: the newer page stays", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  // a slow network: the site page's layout comes after the next page is on screen
  const layouts = await holdFiles(page, /\/(sitePage|dashboard)\.html/);
  await navigate(page, "dashboard");
  // Moving on before a file is held would test nothing: the dashboard's request has to be under
  // way when settings is opened.
  await expect.poll(() => layouts.held()).toBeGreaterThan(0);
  await navigate(page, "settings");
  await expect(page.locator("#settingsPage")).toBeVisible();
  layouts.release();
  // Without this wait the checks below could pass before the late layout had reached the page.
  await layouts.arrived();
  await expect(page.locator("#settingsPage")).toBeVisible();
  await expect(page.locator("#sitePage, #dashboardPage")).toHaveCount(0);
  // and the dashboard opens whole when it is asked for again
  await page.unroute(/\/(sitePage|dashboard)\.html/);
  await navigate(page, "dashboard");
  await expect(page.locator("#dashboardPage")).toBeVisible();
});

test("a page opened while start-up still runs stays: start-up's own page gives way", async ({ page }) => {
  // start-up goes on once the language file is in; it comes late
  const late = await holdFiles(page, /language-plist-en\.xml/);
  await page.goto("/");
  // held back for the first screen, the shell still shows while start-up waits, with its spinner
  await expect(page.locator("#content").getByRole("progressbar")).toBeVisible();
  await navigate(page, "settings");
  await expect(page.locator("#settingsPage")).toBeVisible();
  late.release();
  // In a normal first start this line is logged just before the welcome page is requested, so from
  // here on start-up has reached the point where it must give way.
  await expect.poll(() => appLog(page)).toContain("no user cred found (not logged in)");
  await expect(page.getByTestId("units-choice")).toHaveText("U.S. Customary");
  expect(await appLog(page)).not.toContain("PAGE REQUEST: welcome");
  await expect(page.locator("#settingsPage")).toBeVisible();
});

test("the URL scheme opens known pages and the welcome page for anything else", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  // The function passed to evaluate runs inside the page and cannot see the test's variables, so
  // the URL travels as an argument. The cast is there because TypeScript does not know this
  // global.
  const open = (url: string) =>
    page.evaluate((u) => (window as unknown as { handleOpenURL(u: string): void }).handleOpenURL(u), url);
  await open("gridlark://login");
  await expect(page.locator("#loginPage")).toBeVisible();
  await open("gridlark://settings");
  await expect(page.locator("#settingsPage")).toBeVisible();
  // Settings was on screen before, so seeing the welcome page shows that an empty target really
  // falls back to it.
  await open("gridlark://");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await open("gridlark://<img src=x onerror=alert(1)>");
  await expect(page.locator("#welcomePage")).toBeVisible();
  expect(await appLog(page)).toContain("handle open url: gridlark://settings");
});

test("the layout follows the window both ways, at once, without a reload", async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 667 });
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  const menu = page.getByRole("button", { name: "Menu" });
  const bar = page.locator("#tabletNav");
  // the footer sits at the window's bottom edge and the content area ends above it
  const frame = () =>
    page.evaluate(() => {
      const footer = document.getElementById("footer")?.getBoundingClientRect();
      const content = document.getElementById("content")?.getBoundingClientRect();
      // The fallbacks make a missing element fail instead of pass: no footer gives -1, no content
      // gives 1e9. Half a pixel is allowed for fractional layout: with the footer's top at 600, a
      // content bottom of 600.4 passes and 601 does not.
      return {
        footerBottom: Math.round(footer?.bottom ?? -1),
        clear: (content?.bottom ?? 1e9) <= (footer?.top ?? 0) + 0.5,
      };
    });
  for (const [width, height, tablet] of [
    [768, 1024, true],
    [400, 700, false],
    [667, 375, true],
    [375, 667, false],
  ] as const) {
    // Each step crosses the 568 limit, starting from 375: 768, 400, 667, 375. The last two are one
    // phone turned round; at 667 wide it gets the tablet layout although it is just 375 high.
    await page.setViewportSize({ width, height });
    await expect(tablet ? bar : menu).toBeVisible();
    await expect(tablet ? menu : bar).toBeHidden();
    await expect.poll(frame).toEqual({ footerBottom: height, clear: true });
    await expect.poll(() => appLog(page)).toContain(`window resize (${width} x ${height})`);
  }
  await expect(page.locator("#welcomePage")).toBeVisible();
});

// The phone's number and date marks are known before the dashboard draws its first figure, however
// soon that is: a signed-in start goes straight to the dashboard.
for (const { locale, energy, subtitle } of [
  { locale: "de-DE", energy: "1.234,6", subtitle: /• \w+ \d\d:\d\d MST$/ },
  { locale: "en-US", energy: "1,234.6", subtitle: /• \w+ \d{1,2}:\d\d [ap]m MST$/ },
]) {
  test.describe(`a signed-in start on a ${locale} phone`, () => {
    test.use({ locale });
    test("draws the dashboard's figures in the phone's marks at every start", async ({ page, stack }) => {
      // Registered before the sign-in so that the dashboard's first summary is already changed,
      // and it stays in force over the reloads below.
      await page.route("**/gmi/summary.json?**", async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { fields: { value?: number }[] };
        // 1234.56 is large enough to need a thousands mark and has decimals to round, so both
        // marks show: 1.234,6 in German and 1,234.6 in U.S. English. An answer without fields
        // passes through unchanged.
        if (body.fields?.[0]) body.fields[0].value = 1234.56;
        await route.fulfill({ response, json: body });
      });
      await tourSeen(page);
      await signInAsDemo(page, stack.lab);
      await expect(page.getByTestId("energy-value")).toHaveText(energy);
      // Repeated because the marks and the first figure arrive independently; a single start could
      // come out right by luck of timing.
      for (let start = 0; start < 3; start++) {
        await page.reload();
        await expect(page.locator("#dashboardPage")).toBeVisible();
        await expect(page.getByTestId("energy-value")).toHaveText(energy);
        await expect(page.getByTestId("site-subtitle")).toHaveText(subtitle);
      }
    });
  });
}
