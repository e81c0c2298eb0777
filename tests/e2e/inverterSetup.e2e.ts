// Inverter setup against the lab's boards: a new board set up from its access point up to the
// configuration write and a finish without Wi-Fi, the refused position, and reading a board's MAC.
import type { Page } from "@playwright/test";
import {
  appLog,
  type BoardInfo,
  expect,
  expectAlert,
  labControl,
  navigate,
  openBoards,
  test,
  tourSeen,
} from "./fixtures";

/**
 * The list name and serial number asserted further down belong to this board, so another MAC here
 * means changing those texts as well.
 */
const NEW_BOARD = "02:47:4C:09:00:92";
const LONE = "02:47:4C:09:00:91";
const setup = (page: Page) => page.getByTestId("inverter-setup");
const controls = (page: Page) => page.getByTestId("setup-controls");
/**
 * The search stays inside the flow's own control bar because alerts and the password prompt have
 * buttons with the same names, such as OK and Submit.
 */
const control = (page: Page, name: string) => controls(page).getByRole("button", { name, exact: true });
/**
 * Steps that are not on screen carry `hidden`, so this finds the step shown now. A locator is
 * looked up again at each use, so it follows the flow from page to page.
 */
const visiblePage = (page: Page) => setup(page).locator(".setup-page:not([hidden])");
/**
 * `hasText` matches part of the text, so a name that is contained in another item's text would
 * match both items.
 */
const listItem = (page: Page, name: string) => page.locator("#deviceList > li.module", { hasText: name });

/** The site setup screen behind the flyout drawn anew: its devices listed, nothing left spinning. */
async function expectScreenRebuilt(page: Page, names: string[]): Promise<void> {
  // Given an array, `toHaveText` wants the same number of headings in the same order, so a
  // leftover or doubled item fails here too.
  await expect(page.locator("#deviceList > li.module .item-heading")).toHaveText(names);
  await expect(page.getByTestId("install-date")).toHaveText("Not set");
  await expect(page.getByTestId("site-address")).toHaveText("Not set");
  await expect(page.getByRole("progressbar")).toHaveCount(0);
}

/**
 * Asks the lab, not the app, what the board now holds. The MAC's colons have to be encoded to go
 * into the path. A config entry can be a plain string or an object with `value`, so callers unwrap
 * both forms.
 */
async function board(stack: { lab: { control: string } }, mac: string) {
  return (await labControl(stack.lab.control, `boards/${encodeURIComponent(mac)}`)) as BoardInfo & {
    config: Record<string, { value: string } | string>;
  };
}

/** The site setup screen of a user without an account, from the first screen. */
async function openSiteSetup(page: Page): Promise<void> {
  // This is a full page load, so settings put into localStorage beforehand are there when the app
  // starts. The language test relies on that.
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await navigate(page, "siteSetup");
}

/** From the site setup screen of a phone on the new board's access point to the board's model. */
async function openOnAccessPoint(page: Page): Promise<void> {
  // The caller must first have put the lab's phone on the board's access point with a POST to
  // `phone`.
  await openSiteSetup(page);
  await page.getByRole("button", { name: "Setup a new inverter" }).click();
  await expect(setup(page).getByRole("heading", { name: "Setup New Inverter", level: 3 })).toBeVisible();
  await control(page, "OK").click();
  await expect(setup(page).getByRole("heading", { name: "Connected" })).toBeVisible();
  await expect(page.getByTestId("setup-serial")).toHaveText("2612-K100T-000093");
  await expect(page.getByTestId("setup-model")).not.toBeEmpty();
  // The step that follows is left to the caller to check: it is Location normally, but User
  // password when the settings already say the location was granted.
  await control(page, "Begin inverter setup").click();
}

async function fillPasswords(page: Page, password: string, repeat = password): Promise<void> {
  // Without `exact`, "Password" would also match the "Repeat Password" label, and `fill` fails on
  // two matches.
  await visiblePage(page).getByLabel("Password", { exact: true }).fill(password);
  await visiblePage(page).getByLabel("Repeat Password", { exact: true }).fill(repeat);
}

// A finished setup stays recorded in the lab. The test that abandons the setup expects
// `setupComplete` to be false on the same board that other tests complete, so it depends on this
// reset.
test.beforeEach(async ({ page, stack }) => {
  await tourSeen(page);
  await labControl(stack.lab.control, "reset", "POST");
});

test.describe("with the position granted", () => {
  // The permission holds inside this describe block. The tests outside run without it, which is
  // what leads them to the zone list or to the "Position not available" alert.
  test.use({ permissions: ["geolocation"], geolocation: { latitude: 33.45, longitude: -112.07 } });

  test("a new board: access point, model, pages, configuration write, finish without Wi-Fi", async ({
    page,
    stack,
  }) => {
    await labControl(stack.lab.control, "phone", "POST", { network: "ap", mac: NEW_BOARD });
    await openOnAccessPoint(page);
    await expect(visiblePage(page).getByRole("heading")).toHaveText("Location");
    await control(page, "OK").click();
    // the position makes the zone list unneeded
    await expect(visiblePage(page).getByRole("heading")).toHaveText("User password");
    // The user password is optional: other tests leave this choice alone and press Next straight
    // away. Yes is needed here to have a password to fill in.
    await visiblePage(page).getByRole("radio", { name: "Yes" }).check();
    // Both fields get the same text each time and the alert is the same for both lengths, so the
    // marker at the field is what tells the cases apart. Four characters are too short and eleven
    // too long, while the eight of "guest123" pass.
    for (const [password, marker] of [
      ["abcd", "too short"],
      ["abcdefghijk", "too long"],
    ]) {
      await fillPasswords(page, password);
      await control(page, "Next").click();
      await expectAlert(page, "Error", /Passwords do not match/, "OK");
      await expect(visiblePage(page).locator(".field-error").first()).toHaveText(marker);
    }
    await fillPasswords(page, "guest123");
    await control(page, "Next").click();
    await expect(visiblePage(page).getByRole("heading")).toHaveText("Admin password");
    await fillPasswords(page, "admin123");
    // Enter in the last field submits the form, so this test covers the keyboard way where others
    // click Submit.
    await visiblePage(page).getByLabel("Repeat Password", { exact: true }).press("Enter");
    await expect(setup(page).getByRole("heading", { name: "Connect to home Wi-Fi" })).toBeVisible();
    // The Wi-Fi heading appears after the write has succeeded, so a single read is enough. Reading
    // before that heading could still give the board's old record.
    const written = await board(stack, NEW_BOARD);
    expect(written.setupComplete).toBe(true);
    const value = (key: string) => {
      const entry = written.config[key];
      return typeof entry === "string" ? entry : entry?.value;
    };
    // The configuration holds text, so the granted position 33.45 and -112.07 is compared as
    // strings, and so is the "true" below, unlike the boolean `setupComplete` above.
    expect(value("plant.latitude")).toBe("33.45");
    expect(value("plant.longitude")).toBe("-112.07");
    // The board gets a digest in place of the typed password. It belongs to "guest123" entered
    // above, so the two have to change together.
    expect(value("user.guest.digest")).toBe("guest:Korvane Logger:1fcc175e7ea32cc7781d513f8eb2f2ce");
    expect(value("ui.setup.complete")).toBe("true");
    // the home Wi-Fi list opens on the admin password just typed, and Back returns here
    await control(page, "Continue").click();
    await expect(
      page.getByTestId("wifi-flyout").getByRole("heading", { name: "Select Wi-Fi network" }),
    ).toBeVisible();
    await expect(page.locator("#wifiNetworks .wifi-network").first()).toBeVisible();
    await page.getByTestId("wifi-flyout").getByRole("button", { name: "Back" }).click();
    await expect(setup(page).getByRole("heading", { name: "Connect to home Wi-Fi" })).toBeVisible();
    await control(page, "Finish without Wi-Fi").click();
    await expectAlert(page, "Finish without Wi-Fi", /requires a Wi-Fi connection/, "Yes");
    await expect(setup(page).getByRole("heading", { name: "Configuration Complete" })).toBeVisible();
    await control(page, "OK").click();
    await expect(setup(page)).toBeHidden();
    await expectScreenRebuilt(page, ["Korvane 0092"]);
    // The log is read last so that it covers each step in which a password was typed or sent.
    const log = await appLog(page);
    for (const secret of ["guest123", "admin123"]) expect(log).not.toContain(secret);
  });
});

test("a failed write can be sent again; granted before but not available now, the board keeps its zone", async ({
  page,
  stack,
}) => {
  // The init script runs before the app's own code at each load. Spreading the old settings first
  // keeps what is already stored there and changes just `locationGranted`.
  await page.addInitScript(() => {
    const settings = JSON.parse(localStorage.getItem("settings") ?? "{}");
    localStorage.setItem("settings", JSON.stringify({ ...settings, locationGranted: true }));
  });
  await labControl(stack.lab.control, "phone", "POST", { network: "ap", mac: NEW_BOARD });
  const zoneOf = async () => {
    const entry = (await board(stack, NEW_BOARD)).config["plant.timeZone"];
    return typeof entry === "string" ? entry : entry?.value;
  };
  // Taken before the flow starts, because the last line compares the zone after the write with
  // this one.
  const own = await zoneOf();
  await openOnAccessPoint(page);
  await expect(visiblePage(page).getByRole("heading")).toHaveText("User password");
  await control(page, "Next").click();
  await fillPasswords(page, "admin123");
  // a write that meets an error status says so, stops its spinner and can be sent again
  const path = `boards/${encodeURIComponent(NEW_BOARD)}/faults`;
  // Limited to the configuration path, so the board's other requests still get through. The status
  // set here is the 500 that the alert shows in brackets.
  await labControl(stack.lab.control, path, "PUT", { status: 500, paths: ["/v1/config"] });
  await control(page, "Submit").click();
  await expect(page.getByRole("alertdialog")).toHaveAccessibleName("Configuration not saved");
  await expect(page.getByRole("alertdialog").getByRole("paragraph")).toHaveText(
    "The inverter answered with an error. Please try again. (500)",
  );
  await expect(controls(page).getByRole("progressbar")).toHaveCount(0);
  // The error has to be lifted before Retry, or the second write would meet the same 500. Retry
  // sends the setup again without the password being typed once more.
  await labControl(stack.lab.control, path, "DELETE");
  await page.getByRole("alertdialog").getByRole("button", { name: "Retry" }).click();
  await expectAlert(
    page,
    "Position not available",
    "Your position was not available, so the inverter keeps its own time zone.",
  );
  await expect(setup(page).getByRole("heading", { name: "Connect to home Wi-Fi" })).toBeVisible();
  expect((await board(stack, NEW_BOARD)).setupComplete).toBe(true);
  expect(await zoneOf()).toBe(own);
});

test("the position refused: the zone list, Back, Don't Allow, and abandoning the setup", async ({
  page,
  stack,
}) => {
  await labControl(stack.lab.control, "phone", "POST", { network: "ap", mac: NEW_BOARD });
  await openOnAccessPoint(page);
  // With no permission given, the request behind OK is refused and the flow goes on to the zone
  // list, where a zone is already chosen.
  await control(page, "OK").click();
  await expect(visiblePage(page).getByRole("heading")).toHaveText("Time Zone");
  await expect(visiblePage(page).getByRole("combobox")).toHaveValue("Africa/Johannesburg");
  await control(page, "Back").click();
  // Back had returned to Location, so this tries the second way to the zone list: declining in the
  // app without asking the browser.
  await control(page, "Don't Allow").click();
  await expect(visiblePage(page).getByRole("heading")).toHaveText("Time Zone");
  await visiblePage(page).getByRole("combobox").selectOption("America/Phoenix");
  await control(page, "Next").click();
  await expect(visiblePage(page).getByRole("heading")).toHaveText("User password");
  // Since the zone list was part of this run, Back from User password leads to it and not to
  // Location.
  await control(page, "Back").click();
  await expect(visiblePage(page).getByRole("heading")).toHaveText("Time Zone");
  // Closing in the middle of the flow asks for confirmation. At the first step, as the next test
  // shows, it closes at once.
  await setup(page).getByRole("button", { name: "Close" }).click();
  await expectAlert(page, "Abandon Inverter Setup", "Are you sure?", "Yes");
  await expect(setup(page)).toBeHidden();
  expect((await board(stack, NEW_BOARD)).setupComplete).toBe(false);
});

test("closed at its first step, the flow leaves the site setup screen drawn anew", async ({
  page,
  stack,
}) => {
  await openBoards(stack.lab);
  await openSiteSetup(page);
  // Waiting for a listed board makes sure the screen was filled before the flow opened, so the
  // check at the end is about a list drawn again.
  await expect(listItem(page, "Korvane 0011")).toBeVisible();
  await page.getByTestId("new-inverter").click();
  await expect(setup(page).getByRole("heading", { name: "Setup New Inverter", level: 3 })).toBeVisible();
  await setup(page).getByRole("button", { name: "Close" }).click();
  await expect(setup(page)).toBeHidden();
  await expectScreenRebuilt(page, ["Korvane 0011", "Korvane 0012", "Korvane 0091"]);
});

test("a new board that advertises no MAC: the home Wi-Fi list opens on the admin password just typed", async ({
  page,
  stack,
}) => {
  await labControl(stack.lab.control, "phone", "POST", { network: "ap", mac: NEW_BOARD });
  // The advertisement below is made up, but its name, port and address come from the lab's record,
  // so the app still reaches the real board through it.
  const info = ((await labControl(stack.lab.control, "boards")) as BoardInfo[]).find(
    (b) => b.mac === NEW_BOARD,
  )!;
  // the phone on the board's access point hears it without a MAC, as older boards advertise
  await page.route("**/lab/discovery/browse**", (route) => {
    const service = { name: info.serviceName, type: "_korvane-logger._tcp.", domain: "local." };
    // The notices follow the order of a discovery: found by name, resolved to an address, then
    // settled. The TXT record holds `setupComplete` as text and no MAC, which is the case under
    // test.
    const notices = [
      { action: "found", service, moreComing: false },
      {
        action: "resolved",
        service: {
          ...service,
          hostname: "korvane-090092.local.",
          port: info.port,
          ipv4Addresses: [info.address],
          ipv6Addresses: [],
          txtRecord: { setupComplete: "false" },
        },
      },
      { action: "settled" },
    ];
    // In an event stream a blank line ends each event, hence the two line breaks after each
    // `data:` line.
    return route.fulfill({
      status: 200,
      headers: { "Content-Type": "text/event-stream" },
      body: notices.map((n) => `data: ${JSON.stringify(n)}\n\n`).join(""),
    });
  });
  await openOnAccessPoint(page);
  await control(page, "Don't Allow").click();
  // The first Next accepts the preselected zone, and the second passes User password without
  // setting one.
  await control(page, "Next").click();
  await control(page, "Next").click();
  await fillPasswords(page, "admin123");
  await control(page, "Submit").click();
  await control(page, "Continue").click();
  // The networks must be seen first. Checked earlier, the prompt would count as hidden simply
  // because it had not had time to appear.
  await expect(page.locator("#wifiNetworks .wifi-network").first()).toBeVisible();
  await expect(page.getByTestId("password-prompt")).toBeHidden();
});

test("with device items open, the control bar stays on screen in every language", async ({ page, stack }) => {
  await openBoards(stack.lab);
  const titles = new Set<string>();
  const languages = ["en", "it", "cs", "fr", "de", "es", "jp"];
  for (const lang of languages) {
    // Before the first load the page may have no usable localStorage and the script throws. The
    // catch lets that pass go on in the language the app starts with; later passes store theirs,
    // and the next load picks it up.
    await page
      .evaluate((code) => {
        const settings = JSON.parse(localStorage.getItem("settings") ?? "{}");
        localStorage.setItem("settings", JSON.stringify({ ...settings, lang: code }));
      }, lang)
      .catch(() => undefined);
    await openSiteSetup(page);
    const headers = page.locator("#deviceList > li.module > .item-header");
    // `all()` does not wait for the list to fill, so the count is awaited first. Opening all three
    // items then makes the screen behind the flyout as long as it gets here.
    await expect(headers).toHaveCount(3);
    for (const header of await headers.all()) await header.click();
    await page.getByTestId("new-inverter").click();
    const bar = controls(page);
    await expect(bar.locator(".setup-next")).toBeVisible();
    titles.add((await setup(page).locator("#setupTitle").textContent()) ?? "");
    const box = await bar.boundingBox();
    // With no viewport size the height becomes 0, so the checks below fail instead of passing
    // unnoticed.
    const height = page.viewportSize()?.height ?? 0;
    expect(box, lang).not.toBeNull();
    expect(box!.y, lang).toBeGreaterThanOrEqual(0);
    // The bar's lower edge must lie within the window: in one 800 pixels high, a bar of 60 may
    // start at 740 at the lowest.
    expect(box!.y + box!.height, lang).toBeLessThanOrEqual(height);
    // the content above it scrolls within the flyout, and the bar stays where it is
    await setup(page).evaluate((el) => {
      el.closest(".flyout")?.scrollTo(0, 10_000);
    });
    expect((await bar.boundingBox())!.y + box!.height, lang).toBeLessThanOrEqual(height);
    // Found by class because the button's label changes with the language.
    await bar.locator(".setup-back").click();
    await expect(setup(page)).toBeHidden();
  }
  // each language had its own texts on screen
  expect(titles.size).toBeGreaterThanOrEqual(languages.length - 1);
});

test("Get MAC address for a board whose record has none: wrong password, then the MAC", async ({
  page,
  stack,
}) => {
  const info = (await openBoards(stack.lab)).find((b) => b.mac === LONE)!;
  // the board's advertisement without its MAC, as an older board sends it; the stream ends at once,
  // so the app reconnects about every second and hears the board (with `signal`) again each time
  let signal = "-60";
  // The handler reads `signal` anew for each request, so changing the variable later changes what
  // the next reconnect delivers. The route must be in place before the page loads.
  await page.route("**/lab/discovery/browse**", (route) => {
    const service = { name: info.serviceName, type: "_korvane-logger._tcp.", domain: "local." };
    const resolved = {
      action: "resolved",
      service: {
        ...service,
        hostname: "korvane-090091.local.",
        port: info.port,
        ipv4Addresses: [info.address],
        ipv6Addresses: [],
        txtRecord: {
          setupComplete: "true",
          provisioned: "true",
          ssid: "Hollins-Home",
          signalStrength: signal,
        },
      },
    };
    const notices = [{ action: "found", service, moreComing: false }, resolved, { action: "settled" }];
    return route.fulfill({
      status: 200,
      headers: { "Content-Type": "text/event-stream" },
      body: notices.map((n) => `data: ${JSON.stringify(n)}\n\n`).join(""),
    });
  });
  await openSiteSetup(page);
  const item = page.locator("#deviceList > li.module", { hasText: info.serviceName });
  const header = item.locator(".item-header");
  await header.click();
  await expect(header).toHaveAttribute("aria-expanded", "true");
  // heard with another level, the board's item is drawn anew: it stays open
  const opened = await item.elementHandle();
  // The handle above is tied to the present DOM node, while `item` is looked up afresh. Taking the
  // handle before this change is what allows the old and new nodes to be told apart.
  signal = "-85";
  await expect(item.locator(".wifi-sign")).toHaveClass(/wifi-fair/);
  // The new signal class was awaited first, so the redraw has happened by now. A detached old node
  // proves that the item was replaced and not just updated in place.
  expect(await opened?.evaluate((el) => el.isConnected)).toBe(false);
  await expect(header).toHaveAttribute("aria-expanded", "true");
  await item.getByRole("button", { name: "Get MAC address" }).click();
  const prompt = page.getByTestId("password-prompt");
  await prompt.locator("#pwPromptField").fill("wrongAdmin");
  await prompt.getByRole("button", { name: "Submit" }).click();
  await expectAlert(page, "Incorrect Password", "Please try entering your password again.", "OK");
  await expect(prompt).toBeVisible();
  // ready for another try: no spinner left turning on Submit
  await expect(prompt.getByRole("progressbar")).toHaveCount(0);
  // This has to be the admin password the lab's board accepts. The prompt is still the same one,
  // left open after the wrong try.
  await prompt.locator("#pwPromptField").fill("shedAdmin1");
  await prompt.getByRole("button", { name: "Submit" }).click();
  await expectAlert(page, "Successfully retrieved MAC address", "", "OK");
  await expect(prompt).toBeHidden();
  // the list comes back by itself, and the board, which still advertises no MAC, keeps the one read
  const again = listItem(page, info.serviceName);
  await again.locator(".item-header").click();
  // The made-up advertisement contains no MAC at any time, so the address shown here can come only
  // from the read. With it known, the button to fetch it is gone.
  await expect(again.locator(".item-info")).toContainText(`MAC: ${LONE}`);
  await expect(again.getByRole("button", { name: "Get MAC address" })).toHaveCount(0);
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  // Polled because the entry may reach the log a little after the alert. Once it is there, the log
  // covers the accepted password's use, and the next check means something.
  await expect.poll(() => appLog(page)).toContain(`MAC read: ${LONE}`);
  expect(await appLog(page)).not.toContain("shedAdmin1");
});
