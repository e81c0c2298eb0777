// The cloud dashboard against the lab: figures, weather, charts and their strips, plant switches with
// answers in flight, status events, the CSV export, a German phone and the first-use tour.
import type { Page, Request } from "@playwright/test";
import { chooseSite, expect, expectedConsoleErrors, type LabReady, navigate, stored, test } from "./fixtures";

// Every answer comes over real HTTP from the lab; give a loaded machine time.
// the closing accessibility pass runs in both colour schemes
test.use({ axeSchemes: ["light", "dark"] });

/**
 * These full paths are matched exactly, as keys of the lab's request counts and against a note's
 * `path`, so they carry no host and no query string.
 */
const SERVICES = "/Brevant/services/";
const HIERARCHY = `${SERVICES}gai/plant/hierarchy.json`;
const POWER_CHART = `${SERVICES}gmi/summary/GenerationPower.json`;
const ENERGY_CHART = `${SERVICES}gmi/summary/GenerationEnergy.json`;
/** The failure state of a value whose request failed. */
const LOAD_FAILED = "Not loaded. Tap to retry.";
/** A board in no plant: with the phone on its access point no demo plant is in-network. */
const LONE_BOARD = "02:47:4C:09:00:92";

/**
 * One request as the lab noted it. The shape is asserted with a cast and not checked at run time;
 * the tests read the list as oldest first, so `.at(-1)` is the latest.
 */
interface Note {
  path: string;
  status: number;
  /** The query string, with its "?". */
  query?: string;
  at?: number;
}

/**
 * Sends one control request to the lab and returns its JSON. Without a body it sends neither the
 * content type nor a payload.
 */
async function call(root: string, what: string, method = "GET", body?: unknown): Promise<unknown> {
  // `what` is resolved against `root` as a relative URL, so a root with a path needs its closing
  // slash, or its last segment is replaced.
  const res = await fetch(new URL(what, root), {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused control call stops the test here, with the method and path in the message, rather
  // than later as a puzzling figure on screen.
  expect(res.ok, `lab control ${method} ${what}`).toBe(true);
  return res.json();
}

/**
 * Bound to the cloud's control address; the phone's network is set through `lab.control` with
 * `call` itself.
 */
const cloud = (lab: LabReady, what: string, method?: string, body?: unknown) =>
  call(lab.cloudControl, what, method, body);
/**
 * Totals by path. A path may have no entry yet, which is why some callers add `?? 0` before
 * comparing.
 */
const counts = async (lab: LabReady) =>
  ((await cloud(lab, "requests")) as { counts: Record<string, number> }).counts;
const recent = async (lab: LabReady) => ((await cloud(lab, "requests")) as { recent: Note[] }).recent;

/**
 * What a test may change in the stored settings before signing in. Left out, the tour counts as
 * seen and `units` is 0; the German test pairs `units: 1` with ° C.
 */
interface Start {
  seenDemo?: boolean;
  units?: 0 | 1;
}

/** A signed-in start on the dashboard of the first plant. */
async function signIn(page: Page, lab: LabReady, start: Start = {}): Promise<void> {
  const settings = {
    lang: "en",
    units: start.units ?? 0,
    seenDemo: start.seenDemo ?? true,
    locationGranted: false,
    fromCloud: false,
  };
  // An init script runs on every load, before the app's own code. The guard leaves settings the
  // app has already stored alone, so the `seenDemo` written at the end of the tour survives the
  // reload in that test.
  await page.addInitScript((s) => {
    if (!localStorage.getItem("settings")) localStorage.setItem("settings", s);
  }, JSON.stringify(settings));
  await page.goto("/");
  await page.getByRole("textbox", { name: "Username" }).fill(lab.demo.user);
  // Anchored at both ends, so a longer label that merely contains the word is not matched.
  await page.getByLabel(/^password$/i).fill(lab.demo.password);
  await page.getByRole("button", { name: "Login" }).click();
  // This waits for the page, not for its data. A test that needs figures or the plant's name waits
  // for them itself.
  await expect(page.locator("#dashboardPage")).toBeVisible();
}

/**
 * A string name matches any part of the accessible name, ignoring case, so this finds the button
 * whatever count follows the words.
 */
const statusButton = (page: Page) => page.getByRole("button", { name: "Status events" });
/** What the status button shows (its name reads "Status Events" and then this). */
const statusShown = (page: Page) => statusButton(page).locator(".status-display");
const statusFlyout = (page: Page) => page.getByRole("complementary", { name: "Status Events" });

/**
 * Position 0 is the current period and higher numbers lie further back: in range 1D, position 1 is
 * yesterday.
 */
const pane = (page: Page, range: string, position: number) =>
  page.locator(`#powerChart${position}Range${range}`);

/** Drags the strip with the mouse (Pointer Events) by `share` of a pane's width; `slow` is no swipe. */
async function drag(page: Page, range: string, share: number, slow = false): Promise<void> {
  // A positive share moves right and brings in the older pane at the left; a negative one goes
  // back towards the present.
  const box = await page.getByTestId(`chart-strip-${range}`).boundingBox();
  // `boundingBox` gives null for an element that is not visible, for instance when another range
  // is selected.
  if (!box) throw new Error("no strip");
  const dx = share * box.width;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight small moves instead of one jump. With a strip 400 wide and a share of 0.6, `dx` is 240
  // and each step 30 pixels, while y drifts by 8 in all, so the drag stays clearly horizontal.
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(x + (dx * i) / 8, y + i);
    // Eight pauses of 60 ms stretch the drag to about half a second, which lowers its speed
    // without changing its length.
    if (slow) await page.waitForTimeout(60);
  }
  await page.mouse.up();
}

/** A finger moved by `share` of a pane's width through the browser's touch input (Pointer Events). */
async function touchSwipe(page: Page, range: string, share: number): Promise<void> {
  const box = await page.getByTestId(`chart-strip-${range}`).boundingBox();
  if (!box) throw new Error("no strip");
  const dx = share * box.width;
  // Playwright's mouse sends no touch input, so this goes through a DevTools protocol session,
  // which exists for Chromium-based browsers only.
  const client = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  // The finger's place after step `i` of 8: `point(0)` is the centre of the strip and `point(8)`
  // lies `dx` across and 4 pixels down.
  const point = (i: number) => [{ x: x + (dx * i) / 8, y: y + i / 2 }];
  await client.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(0) });
  for (let i = 1; i <= 8; i++)
    await client.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(i) });
  // The protocol wants an empty list here: the finger has left, so no touch point remains.
  await client.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await client.detach();
}

/**
 * `URLSearchParams` drops the leading "?". A note without a query gives an empty object, and of a
 * repeated name the last value stays.
 */
const query = (note: Note) => Object.fromEntries(new URLSearchParams(note.query ?? ""));

/** Keeps the lab's answers to the app's summary requests as they pass, by plant. */
async function keepSummaries(page: Page): Promise<Map<string, unknown>> {
  // Keyed by the `eids` parameter. A later answer for the same plant replaces the earlier one, so
  // a test compares the screen with the latest answer passed on.
  const answers = new Map<string, unknown>();
  // Must be in place before sign-in, or the first plant's summary slips past. The pattern leaves
  // `gmi/summary/WeatherStation.json` and the chart paths alone.
  await page.route("**/gmi/summary.json?**", async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // Stored before the page is given the answer, so a figure on screen has its source in the map
    // already. `JSON.parse` throws on a malformed body, so this helper suits tests with readable
    // summaries.
    answers.set(new URL(route.request().url()).searchParams.get("eids") ?? "", JSON.parse(body));
    // The text read above is handed on unchanged, with the status and headers of the lab's
    // response.
    await route.fulfill({ response, body });
  });
  return answers;
}

/** A figure to two places; a value on a half-way point may be rounded either way by the count-up. */
function twoPlaces(value: number): RegExp {
  // For 0.125 the two sides give "0.12" and "0.13", and both are accepted. For 3.4 both give
  // "3.40", and the set keeps one.
  const either = new Set([(value - 1e-9).toFixed(2), (value + 1e-9).toFixed(2)]);
  // The decimal point is escaped, since a bare dot in the pattern would accept any character
  // there.
  return new RegExp(`^(${[...either].map((t) => t.replace(".", "\\.")).join("|")})$`);
}

async function summaryOf(answers: Map<string, unknown>, eids: string) {
  // The dashboard can be visible before its summary has arrived, so the map is polled until the
  // plant has an entry.
  await expect.poll(() => answers.has(eids)).toBe(true);
  return answers.get(eids) as { fields: { value?: number; values?: { value: number }[] }[] };
}

test.beforeEach(async ({ stack }) => {
  // Several tests expect exact request totals, such as 12 energy charts, or plant a fault for the
  // next request. Both depend on a start that an earlier test has not touched.
  await cloud(stack.lab, "reset", "POST");
  await call(stack.lab.control, "phone", "POST", { network: "ap", mac: LONE_BOARD });
});

test.afterEach(async ({ stack }) => {
  // Runs after a failed test too, so the access point network does not stay set for whatever uses
  // the lab next.
  await call(stack.lab.control, "phone", "POST", { network: "home" });
});

test("the weather plant shows power, energy, weather and today's chart", async ({ page, stack }) => {
  const summaries = await keepSummaries(page);
  await signIn(page, stack.lab);
  await expect(page.locator("#siteNameText")).toHaveText("Desert Ridge");
  await expect(page.getByTestId("site-subtitle")).toHaveText(/^Phoenix, AZ • \w+ \d{1,2}:\d\d [ap]m MST$/);

  const answer = await summaryOf(summaries, "1410001");
  const energy = Number(answer.fields[0]?.value ?? 0);
  await expect(page.getByTestId("energy-value")).toHaveText(twoPlaces(energy));
  await expect(page.locator("#energyUnit")).toBeVisible();
  const watts = [...(answer.fields[1]?.values ?? [])].reverse().find((v) => Number(v.value) !== 0)?.value;
  await expect(page.getByTestId("power-value")).toHaveText(
    watts === undefined ? "--" : twoPlaces(Number(watts) / 1000),
  );

  const weather = page.getByTestId("weather-group");
  await expect(weather).toBeVisible();
  await expect(weather).toContainText("Irradiance");
  await expect(weather).toContainText("Insolation");
  await expect(page.locator("#cellTempValue")).toHaveText(/^(-?\d+|--)$/);
  await expect(weather).toContainText(/° F/);

  const today = pane(page, "1D", 0);
  await expect(today.locator(".chart-title")).toHaveText(/^\w+day, \w+ \d{1,2} \(Watts\)$/);
  const body = today.locator(".chart-body");
  await expect(body).toHaveAttribute("data-kind", /area|message/);
  if ((await body.getAttribute("data-kind")) === "area") {
    // the curve ends at the plant's present quarter-hour, the one its header shows: no 0 W after it
    const subtitle = (await page.getByTestId("site-subtitle").textContent()) ?? "";
    const [, h, mm, half] = /(\d{1,2}):(\d\d) ([ap]m) MST$/.exec(subtitle) ?? [];
    const hour = (Number(h) % 12) + (half === "pm" ? 12 : 0);
    await expect(body).toHaveAttribute("data-points", String(hour * 4 + Math.floor(Number(mm) / 15) + 1));
    await expect(body).toHaveAttribute("data-drawn", "true");
    // a screen reader hears the day, its peak and its energy
    await expect(today).toHaveAccessibleName(
      /^\w+day, \w+ \d{1,2} \(Watts\): peak \d+\.\d kW at \d{1,2}:\d\d [ap]m, \d+\.\d kWh$/,
    );
    // its energy is the day's so far, as "Energy Today" says: the running quarter-hour is a live
    // reading and the two answers were taken moments apart, so they may part in the last place
    const said = /, ([\d,]+\.\d) kWh$/.exec((await today.getAttribute("aria-label")) ?? "")?.[1] ?? "";
    expect(Math.abs(Number(said.replace(/,/g, "")) - energy)).toBeLessThanOrEqual(0.15);
  }
  await expect(page.locator("#chartSectionTitle")).toHaveText("Power");
  // nothing on screen reads NaN or undefined
  await expect(page.locator("#content")).not.toContainText(/NaN|undefined/);

  const status = statusButton(page);
  await expect(status).toHaveClass(/status-critical/);
  await expect(status).toHaveAccessibleName("Status Events 5");
});

test("a plant without loggers shows the new-site section", async ({ page, stack }) => {
  await signIn(page, stack.lab);
  await chooseSite(page, "Harbour View");
  await expect(page.getByTestId("section-newSite")).toBeVisible();
  await expect(page.getByTestId("section-newSite")).toContainText("To begin setting up your site");
  await expect(page.getByTestId("section-dashboard")).toBeHidden();
  // The button goes with the figures: a plant without loggers has no status to open.
  await expect(statusButton(page)).toBeHidden();
  // the next plant with loggers has its figures and status button back
  await chooseSite(page, "Desert Ridge");
  await expect(page.getByTestId("section-dashboard")).toBeVisible();
  await expect(statusShown(page)).toHaveText("5");
  await expect(statusButton(page)).toBeVisible();
  // Back to the new site a second time, which shows that the section can return after a full
  // dashboard has been on screen.
  await chooseSite(page, "Harbour View");
  await expect(page.getByTestId("section-newSite")).toBeVisible();
  await page.getByTestId("section-newSite").getByRole("button", { name: "Site Setup" }).click();
  await expect(page.locator("#pageTitle")).toHaveText("Site Setup");
});

/**
 * Whole days between two dates written as year, month and day without separators; anything after
 * the eighth character is ignored. `Date.UTC` counts months from 0 and knows no clock changes, so
 * the division comes out whole: 20240228 to 20240306 is 7.
 */
const days = (a: string, b: string) =>
  (Date.UTC(+b.slice(0, 4), +b.slice(4, 6) - 1, +b.slice(6, 8)) -
    Date.UTC(+a.slice(0, 4), +a.slice(4, 6) - 1, +a.slice(6, 8))) /
  86_400_000;

test("every range asks for its period and draws it; a fresh cached range draws without a request", async ({
  page,
  stack,
}) => {
  await signIn(page, stack.lab);
  // The day chart has to be finished before the ranges change, since the end of this test relies
  // on its being in the cache.
  await expect(pane(page, "1D", 0).locator(".chart-body")).toHaveAttribute("data-kind", /area|message/);
  // Tab label, range code, title pattern and the days from start to end. A 0 stands for no fixed
  // span, because a year's length varies; its start is checked instead.
  const ranges = [
    ["7 Days", "7D", /^Week of \w{3,5} \d{1,2} - \w{3,5} \d{1,2} \(kWh\)$/, 7],
    ["1 Month", "30D", /^\w{3,5} \d{1,2} - \w{3,5} \d{1,2} \(kWh\)$/, 30],
    ["1 Year", "365D", /^\w{3,5} \d{4} - \w{3,5} \d{4} \(kWh\)$/, 0],
  ] as const;
  for (const [label, range, title, span] of ranges) {
    await page.getByRole("tab", { name: label }).click();
    await expect(page.getByRole("tab", { name: label })).toHaveAttribute("aria-selected", "true");
    const current = pane(page, range, 0);
    await expect(current.locator(".chart-title")).toHaveText(title);
    await expect(current.locator(".chart-body")).toHaveAttribute("data-kind", "columns");
    await expect(current.locator(".chart-body")).toHaveAttribute("data-drawn", "true");
    await expect(page.locator("#chartSectionTitle")).toHaveText("Energy");
    // Read after the columns are drawn, so the request for this range has been noted and is the
    // latest energy chart in the list.
    const note = (await recent(stack.lab)).filter((n) => n.path === ENERGY_CHART).at(-1);
    const q = query(note as Note);
    // Other parameters may be present; only the ones named here are compared. The year is asked in
    // monthly bins, the two shorter ranges in quarter-hours.
    expect(q).toMatchObject({
      range,
      label: range,
      type: "GenerationEnergy",
      binSize: range === "365D" ? "Month" : "Min15",
    });
    // A year of monthly bins starts on the first of a month, so its start ends in "01".
    if (span) expect(days(q.start as string, q.end as string)).toBe(span);
    else expect(q.start?.endsWith("01")).toBe(true);
  }
  // Taken after the three energy ranges, so a further power request can only come from returning
  // to the day.
  const before = await counts(stack.lab);
  await page.getByRole("tab", { name: "1 Day" }).click();
  await expect(page.locator("#chartSectionTitle")).toHaveText("Power");
  await expect(pane(page, "1D", 0).locator(".chart-body")).toHaveAttribute("data-kind", /area|message/);
  expect((await counts(stack.lab))[POWER_CHART]).toBe(before[POWER_CHART]);
});

test("swiping back eleven periods, springing back at the twelfth, cached panes with no request", async ({
  page,
  stack,
}) => {
  // energy chart requests counted in the page as they start, so "no request" needs no waiting
  await page.addInitScript(() => {
    // Must be added before `signIn` loads the page, so that the app finds the wrapped `fetch` from
    // its first request on.
    const w = window as unknown as { energyChartCalls: number };
    w.energyChartCalls = 0;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // `fetch` takes a string, a URL object or a Request. The first two become text with
      // `String`; a Request keeps its address in `url`.
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes("GenerationEnergy.json")) w.energyChartCalls++;
      return send(input, init);
    };
  });
  // The count lives in the page's window, so a full page load would set it back to 0.
  const chartCalls = () =>
    page.evaluate(() => (window as unknown as { energyChartCalls: number }).energyChartCalls);
  await signIn(page, stack.lab);
  await page.getByRole("tab", { name: "7 Days" }).click();
  await expect(pane(page, "7D", 0).locator(".chart-body")).toHaveAttribute("data-kind", /columns|message/);
  // a vertical mouse drag that ends outside the strip is not a swipe and does not jam the next one
  const box = await page.getByTestId("chart-strip-7D").boundingBox();
  if (box) {
    // Pressed in the middle of the strip, then moved 5 pixels sideways but to 120 above its top
    // edge, so the release happens over another element.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 5, box.y - 120, { steps: 5 });
    await page.mouse.up();
  }
  // Waiting for each title before the next gesture keeps a drag from starting while the pane
  // before it is still on its way.
  for (let position = 1; position <= 11; position++) {
    // a finger first, then the mouse
    if (position === 1) await touchSwipe(page, "7D", 0.6);
    else await drag(page, "7D", 0.6);
    await expect(pane(page, "7D", position).locator(".chart-title")).toHaveText(/^Week of /);
  }
  const strip = page.locator("#chartGroup7D .chart-strip");
  // Twelve panes share the strip, the oldest at the left, so position p sits at -(11 - p) / 12 of
  // its width: 0% for 11, -8.33333% for 10 and -91.6667% for 0.
  const at11 = await strip.evaluate((el) => el.style.transform);
  expect(at11).toBe("translate3d(0%, 0px, 0px)");
  // One request for the current week and one for each of the eleven swipes.
  expect((await counts(stack.lab))[ENERGY_CHART]).toBe(12);
  // the twelfth springs back: same pane, no request
  await drag(page, "7D", 0.6);
  await expect.poll(() => strip.evaluate((el) => el.style.transform)).toBe(at11);
  // a short, slow drag springs back too
  await drag(page, "7D", -0.15, true);
  await expect.poll(() => strip.evaluate((el) => el.style.transform)).toBe(at11);
  // back to a cached pane: drawn from the cache. The strip's move and the choice between cache and
  // request are one step, so once the strip is there any request would have started.
  await drag(page, "7D", -0.6);
  await expect
    .poll(() => strip.evaluate((el) => el.style.transform))
    .toBe("translate3d(-8.33333%, 0px, 0px)");
  await expect(pane(page, "7D", 10).locator(".chart-body")).toHaveAttribute("data-kind", /columns|message/);
  // The page's own count shows that no request was started, and the lab's count below that none
  // arrived.
  expect(await chartCalls()).toBe(12);
  expect((await counts(stack.lab))[ENERGY_CHART]).toBe(12);
  // Twelve different start dates among the twelve requests: no week was skipped in favour of
  // asking another one twice.
  const sent = (await recent(stack.lab)).filter((n) => n.path === ENERGY_CHART).map((n) => query(n).start);
  expect(new Set(sent).size).toBe(12);

  // a new dashboard page starts every strip at the current period again
  const left = await page.locator("#dashboardPage").elementHandle();
  // The handle taken above stays with the old element. A locator for the same id could find the
  // new page instead, and then waiting for it to be hidden would be wrong.
  await navigate(page, "dashboard");
  // the page left stays on screen until the new layout takes its place
  await left.waitForElementState("hidden");
  await expect(page.getByTestId("site-subtitle")).toContainText("Phoenix");
  await page.getByRole("tab", { name: "7 Days" }).click();
  await expect(pane(page, "7D", 0).locator(".chart-title")).toHaveText(/^Week of /);
  // Position 0 again, eleven twelfths to the left, although the strip was left at position 10.
  expect(await strip.evaluate((el) => el.style.transform)).toBe("translate3d(-91.6667%, 0px, 0px)");
});

/** The plant's calendar day in its zone, as a compact date. */
const dayIn = (timeZone: string) =>
  new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" })
    .format(new Date())
    .replace(/-/g, "");

test("a swipe before the hierarchy has answered asks for that day with the plant's zone and date", async ({
  page,
  stack,
}) => {
  // the first hierarchy answer is held until the strip has moved
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let first = true;
  await page.route("**/gai/plant/hierarchy.json?**", async (route) => {
    if (first && route.request().method() === "GET") {
      first = false;
      await held;
    }
    await route.continue();
  });
  const before = dayIn("America/Phoenix");
  await signIn(page, stack.lab);
  await drag(page, "1D", 0.6);
  await expect
    .poll(() => page.locator("#chartGroup1D .chart-strip").evaluate((el) => el.style.transform))
    .toBe("translate3d(-83.3333%, 0px, 0px)");
  expect((await counts(stack.lab))[POWER_CHART] ?? 0).toBe(0);
  release();
  await expect(pane(page, "1D", 1).locator(".chart-title")).toHaveText(/\(Watts\)$/);
  const after = dayIn("America/Phoenix");
  const asked = (await recent(stack.lab)).filter((n) => n.path === POWER_CHART).map(query);
  expect(asked).toHaveLength(1);
  expect(asked[0]?.tz).toBe("America/Phoenix");
  // yesterday of the plant: its end is the plant's today
  expect([before, after]).toContain(asked[0]?.end);
  expect(days(asked[0]?.start ?? "", asked[0]?.end ?? "")).toBe(1);
});

test("a plant switch with answers in flight never mixes plants", async ({ page, stack }) => {
  // the first plant's status, weather and summary answers come late
  const late = ["events/status/plant/Brevant.json", "gmi/summary/WeatherStation.json", "gmi/summary.json"];
  // `count: 1` spends each delay on the first matching request, which is Desert Ridge's at
  // sign-in, so Spreeblick's answers come at normal speed.
  for (const path of late) await cloud(stack.lab, "faults", "POST", { path, latencyMs: 2500, count: 1 });
  // each ends in the page answered, or dropped by the app
  const lateEnded = Promise.all(
    late.map(
      (path) =>
        new Promise<void>((resolve) => {
          // The id in the address tells the first plant's requests from the second's, which use
          // the same paths. Resolving more than once has no effect.
          const ended = (r: Request) => {
            if (r.url().includes(path) && r.url().includes("1410001")) resolve();
          };
          // Attached before sign-in, because an event that has passed is not raised again. An
          // aborted request ends as failed, so listening for finished ones alone could wait
          // forever.
          page.on("requestfinished", ended);
          page.on("requestfailed", ended);
        }),
    ),
  );
  const summaries = await keepSummaries(page);
  await signIn(page, stack.lab);
  // The plant's name comes with the hierarchy, which is not delayed, so the switch below happens
  // while the three late answers are still on their way.
  await expect(page.getByTestId("site-subtitle")).toContainText("Phoenix");
  await chooseSite(page, "Spreeblick");
  await expect(page.getByTestId("site-subtitle")).toContainText("Berlin");
  const answer = await summaryOf(summaries, "1410002");
  const energy = twoPlaces(Number(answer.fields[0]?.value ?? 0));
  await expect(page.getByTestId("energy-value")).toHaveText(energy);
  await expect(statusShown(page)).toHaveText("2");
  // the late answers of Desert Ridge land in its own cache, not on screen: once they have ended in the
  // page and it has drawn a frame after
  await lateEnded;
  // The outer callback runs just before a frame is painted and the inner one in the frame after
  // it, so anything the late answers changed is on screen by then.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // The single weather request is Desert Ridge's. Spreeblick shows no weather group and asks for
  // none.
  expect((await recent(stack.lab)).filter((n) => n.path.endsWith("WeatherStation.json"))).toHaveLength(1);
  await expect(page.locator("#siteNameText")).toHaveText("Spreeblick");
  await expect(page.getByTestId("weather-group")).toBeHidden();
  await expect(statusShown(page)).toHaveText("2");
  await expect(statusButton(page)).toHaveClass(/status-warning/);
  await expect(page.getByTestId("energy-value")).toHaveText(energy);
  // Exactly one chart request per plant, in the order they were chosen: the switch neither
  // repeated the first nor asked early for the second.
  const charts = (await recent(stack.lab)).filter((n) => n.path === POWER_CHART).map((n) => query(n).eids);
  expect(charts).toEqual(["1410001", "1410002"]);
  await expect(pane(page, "1D", 0).locator(".chart-title")).toHaveText(/\(Watts\)$/);
});

test("status flyout: events newest first and two filters that narrow each other", async ({ page, stack }) => {
  await signIn(page, stack.lab);
  await expect(statusShown(page)).toHaveText("5");
  await statusButton(page).click();
  const events = statusFlyout(page).getByRole("listitem");
  await expect(events).toHaveCount(5);
  await expect(events.locator(".event-age")).toHaveText(["1h", "5h", "1d", "3d", /^\d{1,2} \w{3,5}$/]);
  await expect(events.first().getByRole("heading")).toHaveText("Inverter 2");
  const code = page.getByLabel("Filter by event code");
  const device = page.getByLabel("Filter by device");
  await expect(code.getByRole("option")).toHaveText(["Show all", "E105", "W021", "E310", "I400"]);

  await code.selectOption("E105");
  // hidden events are no list items to the user
  await expect(events).toHaveCount(2);
  await expect(device.getByRole("option")).toHaveText(["Show all", "Inverter 2", "Inverter 4"]);

  // a refresh draws the list anew, and the filter still chosen still applies to it
  await statusFlyout(page).getByRole("button", { name: "Close" }).click();
  const drawn = page.locator("#statusEventsList li");
  await drawn.evaluateAll((items) => {
    for (const item of items) item.setAttribute("data-before-refresh", "");
  });
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(page.locator("#statusEventsList li:not([data-before-refresh])")).toHaveCount(5);
  await statusButton(page).click();
  await expect(code).toHaveValue("E105");
  await expect(events).toHaveCount(2);
  await expect(device.getByRole("option")).toHaveText(["Show all", "Inverter 2", "Inverter 4"]);
  await device.selectOption({ label: "Inverter 4" });
  await expect(events).toHaveCount(1);
  await expect(events.getByRole("heading")).toHaveText("Inverter 4");
  await code.selectOption("");
  await expect(events).toHaveCount(1);
  await expect(code.getByRole("option")).toHaveText(["Show all", "E105"]);
  await device.selectOption("");
  await expect(events).toHaveCount(5);
  await statusFlyout(page).getByRole("button", { name: "Close" }).click();
  await expect(statusFlyout(page)).toBeHidden();
});

test("the chart on screen downloads as CSV; charts without data say so", async ({ page, stack }) => {
  // The fault waits for the first energy chart. The day range uses the power chart, so the first
  // export is not touched by it and the 7 Days tab further down meets it.
  await cloud(stack.lab, "faults", "POST", { path: "GenerationEnergy.json", status: 500, count: 1 });
  await signIn(page, stack.lab);
  await drag(page, "1D", 0.6);
  const yesterday = pane(page, "1D", 1);
  // Yesterday is used because today's pane may show a message instead of a curve.
  await expect(yesterday.locator(".chart-body")).toHaveAttribute("data-kind", "area");
  const title = await yesterday.locator(".chart-title").textContent();
  // The wait starts before the click and is awaited after it, so a quick download cannot slip by.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export chart data" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`Desert Ridge - ${title}.csv`);
  const path = await file.path();
  const { readFile } = await import("node:fs/promises");
  const text = await readFile(path, "utf8");
  // The header lines end in CR LF and the data rows in LF alone, so splitting by the first leaves
  // all rows together in `head[5]`.
  const head = text.split("\r\n");
  expect(head.slice(0, 5)).toEqual([
    "Entity Id ->,1410001",
    "Entity Name ->,Desert Ridge",
    "Field ->,Generated Power",
    "Function ->,Avg",
    "Timestamp,watts",
  ]);
  const rows = (head[5] ?? "").split("\n").filter(Boolean);
  // A full day has 96 quarter-hours; up to four may be absent from the file.
  expect(rows.length).toBeGreaterThanOrEqual(92);
  for (const row of rows) expect(row).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00,\d+\.\d\d$/);
  // 0x45 is the "E" of "Entity Id": the text begins with it directly, with no byte order mark in
  // front.
  expect(text.charCodeAt(0)).toBe(0x45);

  // a failed chart says so and exports nothing
  await page.getByRole("tab", { name: "7 Days" }).click();
  await expect(pane(page, "7D", 0).getByRole("button", { name: LOAD_FAILED })).toBeVisible();
  await page.getByRole("button", { name: "Export chart data" }).click();
  await expect(page.getByRole("alertdialog")).toContainText("There is no data to download.");
  await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
  await expect(pane(page, "7D", 0).getByRole("button", { name: LOAD_FAILED })).toBeVisible();
});

test.describe("a German phone", () => {
  // Language and time zone belong to the phone. The plant keeps its own clock, so the subtitle
  // below still ends in MST.
  test.use({ locale: "de-DE", timezoneId: "Europe/Berlin" });

  test("groups with dots, marks decimals with a comma and uses the 24-hour clock", async ({
    page,
    stack,
  }) => {
    // A fixed energy value makes the expected text certain: large enough to need a group mark and
    // with decimals that have to be rounded.
    await page.route("**/gmi/summary.json?**", async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { fields: { value?: number }[] };
      if (body.fields?.[0]) body.fields[0].value = 1234.56;
      await route.fulfill({ response, json: body });
    });
    await signIn(page, stack.lab, { units: 1 });
    // 1234.56 is shown with one decimal here, rounded up to 1.234,6.
    await expect(page.getByTestId("energy-value")).toHaveText("1.234,6");
    await expect(page.getByTestId("site-subtitle")).toHaveText(/• \w+ \d\d:\d\d MST$/);
    await expect(page.getByTestId("weather-group")).toContainText(/° C/);
    await drag(page, "1D", 0.6);
    const yesterday = pane(page, "1D", 1);
    await expect(yesterday.locator(".chart-title")).toHaveText(/^\w+day, \d{1,2} \w+ \(Watts\)$/);
    // The text inside the canvas lists time and value pairs. Hour 24 is allowed next to 00 to 23,
    // since either can stand for midnight.
    await expect(yesterday.locator("canvas")).toHaveText(/^(24|0\d|1\d|2[0-3]):\d\d \d+; /);
    await expect(yesterday.locator("canvas")).not.toContainText(/am|pm/);
  });
});

test("the first-use tour runs from the first balloon to the end, once", async ({ page, stack }) => {
  await signIn(page, stack.lab, { seenDemo: false });
  const balloon = (i: number) => page.locator(`#balloon${i}`);
  await expect(balloon(0)).toBeVisible();
  await expect(balloon(0)).toContainText("Welcome to Gridlark for Mobile!");
  await expect(balloon(0)).toContainText("Tap to continue");
  // During the tour the button shows a tick, not the 5 events this plant has otherwise.
  await expect(statusShown(page)).toHaveText("\u2713");
  const atStart = (await counts(stack.lab))[HIERARCHY] ?? 0;
  // The index is the balloon's number. The empty entries for balloons 0 and 1 mean that no
  // highlight is checked there.
  const highlighted = [
    "",
    "",
    "dashboardFigures",
    "chartRangeSelect",
    "chartGroups",
    "statusButton",
    "menuTrigger",
  ];
  for (let i = 1; i <= 6; i++) {
    // One tap on the content moves one balloon on. The fixed position gives every step the same
    // target.
    await page.locator("#content").click({ position: { x: 40, y: 200 } });
    await expect(balloon(i)).toBeVisible();
    await expect(balloon(i - 1)).toBeHidden();
    if (highlighted[i]) await expect(page.locator(`#${highlighted[i]}`)).toHaveClass(/demo-highlight/);
  }
  await expect(balloon(6)).toContainText("Enjoy!");
  const hierarchies = (await counts(stack.lab))[HIERARCHY] ?? 0;
  // discovery was stopped: the dashboard did not update under the balloons
  expect(hierarchies).toBe(atStart);
  // The seventh tap closes the last balloon and ends the tour.
  await page.locator("#content").click({ position: { x: 40, y: 200 } });
  await expect(balloon(6)).toBeHidden();
  expect(await stored(page, "settings")).toMatchObject({ seenDemo: true });
  // the dashboard is fetched afresh and its handlers work again
  await expect.poll(async () => (await counts(stack.lab))[HIERARCHY]).toBeGreaterThan(hierarchies);
  await page.getByRole("tab", { name: "7 Days" }).click();
  await expect(pane(page, "7D", 0).locator(".chart-title")).toHaveText(/^Week of /);

  await page.reload();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  // Waits until the reloaded dashboard has a status, so that the missing balloon is judged once
  // the page has filled and not while it is still empty.
  await expect(statusShown(page)).not.toHaveText("");
  await expect(balloon(0)).toBeHidden();
});

test("a plant whose hierarchy fails is named in the alert, then the last good plant comes back", async ({
  page,
  stack,
}) => {
  await signIn(page, stack.lab);
  // The first plant must be loaded before the fault is set, or its own hierarchy request would use
  // up the single failure.
  await expect(page.getByTestId("site-subtitle")).toContainText("Phoenix");
  await cloud(stack.lab, "faults", "POST", { path: "gai/plant/hierarchy.json", status: 500, count: 1 });
  const before = (await counts(stack.lab))[HIERARCHY] ?? 0;
  await chooseSite(page, "Spreeblick");
  const alert = page.getByRole("alertdialog");
  await expect(alert).toHaveAccessibleName("Login error");
  // the plant switch emptied the figures, and they say that nothing came
  await expect(page.getByTestId("power-value")).toHaveText(LOAD_FAILED);
  // An empty figure must not look as if it were still loading.
  await expect(page.getByTestId("power-tile").getByRole("progressbar")).toHaveCount(0);
  await expect(alert.getByRole("paragraph")).toHaveText(
    'Error retrieving data for Spreeblick:\n"Internal Server Error"',
  );
  await alert.getByRole("button", { name: "OK" }).click();
  await expect(page.locator("#siteNameText")).toHaveText("Desert Ridge");
  await expect(page.getByTestId("site-subtitle")).toContainText("Phoenix");
  await expect(statusShown(page)).toHaveText("5");
  // One request for Spreeblick, which failed, and one for the return to Desert Ridge.
  expect((await counts(stack.lab))[HIERARCHY]).toBe(before + 2);
});

test("numbers as text, a malformed weather answer and a dropped chart leave a usable dashboard", async ({
  page,
  stack,
  consoleErrors,
}) => {
  // Without a `count` these faults stay in force until they are deleted.
  await cloud(stack.lab, "faults", "POST", [
    { path: "gmi/summary/WeatherStation.json", malformed: true },
    // every time: the browser tries a GET again once when a reused connection drops
    { path: "gmi/summary/GenerationPower.json", drop: true },
    { textNumbers: true },
  ]);
  await signIn(page, stack.lab);
  await expect(page.getByTestId("site-subtitle")).toHaveText(/^Phoenix, AZ • /);
  // Groups of three digits with commas and one or two decimals, such as 1,234.5, although the lab
  // sent the number as text.
  await expect(page.getByTestId("energy-value")).toHaveText(/^\d{1,3}(,\d{3})*\.\d\d?$/);
  await expect(page.getByTestId("power-value")).toHaveText(/^(\d+\.\d\d|--)$/);
  // the unreadable weather answer is a failure, not a night without sun
  await expect(page.getByTestId("weather-group").getByRole("button", { name: LOAD_FAILED })).toBeVisible();
  await expect(statusShown(page)).toHaveText("5");
  // the dropped chart says so; yesterday's, asked with numbers as text, is drawn
  await expect(pane(page, "1D", 0).getByRole("button", { name: LOAD_FAILED })).toBeVisible();
  // Deleting clears all three faults, so the text numbers are set again below. Without this step
  // yesterday's chart would be dropped as well.
  await cloud(stack.lab, "faults", "DELETE");
  await cloud(stack.lab, "faults", "POST", { textNumbers: true });
  await drag(page, "1D", 0.6);
  await expect(pane(page, "1D", 1).locator(".chart-body")).toHaveAttribute("data-drawn", "true");
  // A finished day has 24 * 4 = 96 quarter-hours.
  await expect(pane(page, "1D", 1).locator(".chart-body")).toHaveAttribute("data-points", "96");
  await expect(page.locator("#content")).not.toContainText(/NaN|undefined|null/);
  // The browser itself reports the dropped connection on the console, so that one message is named
  // as expected.
  expectedConsoleErrors(consoleErrors, /net::ERR_EMPTY_RESPONSE/);
});

test("a tour left at balloon 4 starts again at balloon 1 and discovery goes on meanwhile", async ({
  page,
  stack,
}) => {
  await signIn(page, stack.lab, { seenDemo: false });
  await expect(page.locator("#balloon0")).toBeVisible();
  for (let i = 1; i <= 3; i++) await page.locator("#content").click({ position: { x: 40, y: 200 } });
  // Balloons count from 0, so this is the fourth. Waiting for it makes sure all three taps have
  // been handled before the page changes.
  await expect(page.locator("#balloon3")).toBeVisible();
  await navigate(page, "settings");
  await expect(page.locator("#balloon3")).toBeHidden();
  // The app keeps a log that can be read through `gridlarkDebug` on the window; discovery has no
  // sign on screen to check.
  const log = await page.evaluate(() =>
    (window as unknown as { gridlarkDebug: { log(): string } }).gridlarkDebug.log(),
  );
  // stopped for the tour, browsing again once the page changed
  expect(log.slice(log.lastIndexOf("start demo"))).toMatch(/discovery: browse[\s\S]*PAGE REQUEST: settings/);
  await navigate(page, "dashboard");
  await expect(page.locator("#balloon0")).toBeVisible();
  // Leaving the tour halfway does not count as having seen it.
  expect(await stored(page, "settings")).toMatchObject({ seenDemo: false });
});
