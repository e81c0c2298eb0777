// The dashboard against the other readings a real service may take where ours is silent: the lab's
// service modes and faults, one row each. The phone is enough: the readings are the same at any width.
import type { Page } from "@playwright/test";
import { expect, type LabReady, test } from "./fixtures";

// Should the browser offer its own sign-in for a 401, these answer it: a prompt shows as a second request.
test.use({ httpCredentials: { username: "prompted", password: "by-the-browser" } });

/**
 * These paths are compared for equality with the ones in the lab's request log, so they start at
 * the root and carry no query.
 */
const SERVICES = "/Brevant/services/";
const PLANTS = `${SERVICES}gai/plants.json`;
const LOGIN = "/ums/v1/login";
const ENERGY_CHART = `${SERVICES}gmi/summary/GenerationEnergy.json`;
/** A board in no plant: with the phone on its access point no demo plant is in-network. */
const LONE_BOARD = "02:47:4C:09:00:92";

/**
 * Each name is a switch of the lab's cloud, sent as `{ name: true }` before a row runs.
 */
type Mode = "quarterHourEnergy" | "weatherOwnOrder" | "exclusiveYearEnd" | "basicChallenge" | "isoLocales";
interface Note {
  path: string;
  status: number;
  query: string;
}
// biome-ignore lint/suspicious/noExplicitAny: answers are read member by member
type Json = Record<string, any>;

/**
 * Runs in the test process, not in the page, so these calls pass no route or fetch wrapper set
 * there. A refused call fails the test at once instead of letting a row run against a lab without
 * its mode. `what` is resolved against `root`, so it has no leading slash and `root` needs a
 * trailing one.
 */
async function call(root: string, what: string, method = "GET", body?: unknown): Promise<Json> {
  const res = await fetch(new URL(what, root), {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `lab control ${method} ${what}`).toBe(true);
  return res.json();
}
const requests = async (lab: LabReady) =>
  (await call(lab.cloudControl, "requests")) as { counts: Record<string, number>; recent: Note[] };

/**
 * Only submits the form and does not wait for an outcome, so that a row can also sign in with a
 * wrong password. `signedIn` adds the wait for the dashboard.
 */
async function signIn(page: Page, user: string, password: string, lang = "en"): Promise<void> {
  const settings = { lang, units: 0, seenDemo: true, locationGranted: false, fromCloud: false };
  // An init script runs at every page load. Without the check, a reload would overwrite the
  // settings the app has stored since.
  await page.addInitScript((s) => {
    if (!localStorage.getItem("settings")) localStorage.setItem("settings", s);
  }, JSON.stringify(settings));
  await page.goto("/");
  // by name, so the same steps work in any language
  await page.locator("input[name=userId]").fill(user);
  await page.locator("input[name=password]").fill(password);
  await page.locator(".login-button").click();
}

async function signedIn(page: Page, lab: LabReady, lang?: string): Promise<void> {
  await signIn(page, lab.demo.user, lab.demo.password, lang);
  await expect(page.locator("#dashboardPage")).toBeVisible();
}

/**
 * Position 0 is the period shown first, position 1 the one reached by a swipe back.
 */
const pane = (page: Page, range: string, position: number) =>
  page.locator(`#powerChart${position}Range${range}`);

/** The points of a drawn chart as its fallback text lists them: [label, value]. */
async function points(page: Page, range: string, position: number): Promise<[string, number][]> {
  // The fallback text is read only once the chart says it is drawn.
  await expect(pane(page, range, position).locator(".chart-body")).toHaveAttribute("data-drawn", "true");
  const text = (await pane(page, range, position).locator("canvas").textContent()) ?? "";
  // The label may contain blanks, so the value starts after the last one: "12:00 am 0" becomes
  // ["12:00 am", 0]. An empty text gives one point, ["", 0], and not an empty list, so the checks
  // on length still notice it.
  return text.split("; ").map((p) => {
    const at = p.lastIndexOf(" ");
    return [p.slice(0, at), Number(p.slice(at + 1))];
  });
}

/** One period back on a strip, with the mouse. */
async function swipeBack(page: Page, range: string): Promise<void> {
  const box = await page.getByTestId(`chart-strip-${range}`).boundingBox();
  if (!box) throw new Error("no strip");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // Eight small moves to the right, 0.6 of the width in total. On a strip 400 wide the pointer
  // starts at 200, goes 30 further each time and ends at 440, past the strip's edge, drifting 8
  // pixels down on the way.
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(box.x + box.width / 2 + (0.6 * box.width * i) / 8, y + i);
  await page.mouse.up();
}

interface Kept {
  query: URLSearchParams;
  body: Json;
}

/** The lab's answers to the requests matching `glob`, kept in order as they pass to the page. */
async function keepAnswers(page: Page, glob: string): Promise<Kept[]> {
  // The routed pattern only sees requests made after this call, so rows call it before signing in.
  // The list returned goes on filling while the page works. Each matching answer must be JSON,
  // since it is parsed before it is passed on.
  const kept: Kept[] = [];
  await page.route(glob, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    kept.push({ query: new URL(route.request().url()).searchParams, body: JSON.parse(body) });
    await route.fulfill({ response, body });
  });
  return kept;
}

async function firstAnswer(kept: Kept[], match: (q: URLSearchParams) => boolean = () => true): Promise<Json> {
  // The answer may not have come yet, so this waits for it. After the poll a match exists, and the
  // `{}` below serves the type only.
  await expect.poll(() => kept.some((k) => match(k.query))).toBe(true);
  return kept.find((k) => match(k.query))?.body ?? {};
}

/** "6:15 am" for a compact timestamp's time, as the phone's 12-hour clock shows it. */
function clock(stamp: string): string {
  // Hours are characters 8 and 9 of the stamp, minutes 10 and 11. Hour 0 and hour 12 both leave a
  // remainder of 0 and are written as 12: "202403100000" gives "12:00 am", "202403101330" gives
  // "1:30 pm".
  const h = Number(stamp.slice(8, 10));
  return `${h % 12 || 12}:${stamp.slice(10, 12)} ${h < 12 ? "am" : "pm"}`;
}

/**
 * Each row becomes one test. Its modes and faults are set before `run`, and `run` signs in by
 * itself, so it can first install routes or init scripts that must be there when the page loads.
 */
interface Reading {
  name: string;
  modes?: Mode[];
  faults?: Json[];
  run(page: Page, lab: LabReady): Promise<void>;
}

const READINGS: Reading[] = [
  {
    name: "7-day and 30-day energy in quarter-hours is drawn and exported per day",
    modes: ["quarterHourEnergy"],
    async run(page, lab) {
      const energy = await keepAnswers(page, "**/GenerationEnergy.json?**");
      await signedIn(page, lab);
      await page.getByRole("tab", { name: "7 Days" }).click();
      const values = (await firstAnswer(energy)).fields[0].values as Json[];
      // Six whole days are 576 quarter-hours. More than that means the seventh day is there too,
      // and that the answer really is in quarters rather than one value per day.
      expect(values.length).toBeGreaterThan(6 * 96);
      const drawn = await points(page, "7D", 0);
      expect(drawn).toHaveLength(7);
      await expect(pane(page, "7D", 0).locator(".chart-title")).toHaveText(
        /^Week of \w+ \d+ - \w+ \d+ \(kWh\)$/,
      );
      // The first eight characters of a label are its date. The quarters of the first date, added
      // up, must equal the first column drawn.
      const firstDay = values.filter((v) => v.startLabel.startsWith(values[0].startLabel.slice(0, 8)));
      expect(drawn[0]?.[1]).toBeCloseTo(
        firstDay.reduce((a, v) => a + v.value, 0),
        4,
      );
      const download = page.waitForEvent("download");
      await page.getByRole("button", { name: "Export chart data" }).click();
      const { readFile } = await import("node:fs/promises");
      const text = await readFile(await (await download).path(), "utf8");
      // Parts of the export are separated by CR LF, the rows within a part by LF alone. The rows
      // of values are the sixth part, and each must stand for one day, stamped at midnight.
      const rows = (text.split("\r\n")[5] ?? "").split("\n").filter(Boolean);
      expect(rows).toHaveLength(7);
      for (const row of rows) expect(row).toMatch(/^\d{4}-\d\d-\d\d 00:00:00,\d+\.\d\d$/);
      await page.getByRole("tab", { name: "1 Month" }).click();
      expect(await points(page, "30D", 0)).toHaveLength(30);
    },
  },
  {
    name: "weather fields in the service's own order are read by name",
    modes: ["weatherOwnOrder"],
    async run(page, lab) {
      const weather = await keepAnswers(page, "**/WeatherStation.json?**");
      await signedIn(page, lab);
      const fields = (await firstAnswer(weather)).fields as Json[];
      // Makes sure the mode is on: with the usual order the rest of the row would prove nothing
      // about reading by name.
      expect(fields.map((f) => f.name)).toEqual(["AmbientTemp", "CellTemp", "CumIrradiance", "Irradiance"]);
      const named = (name: string) => Number(fields.find((f) => f.name === name)?.value);
      // Rounded to a tenth first and then to a whole number, which is not the same as once: 449.46
      // becomes 449.5 and then 450, where a single rounding gives 449.
      const irradiance = Math.round(Math.round(named("Irradiance") * 10) / 10);
      const cell = named("CellTemp");
      await expect(page.locator("#irradianceValue")).toHaveText(
        irradiance === 0 ? "--" : irradiance.toLocaleString("en-US"),
      );
      // The phone shows Fahrenheit: 25 becomes 77. Zero is tested before the conversion, so a cell
      // at 0 °C is expected as "--" and not as 32.
      await expect(page.locator("#cellTempValue")).toHaveText(
        cell === 0 ? "--" : String(Math.round(1.8 * cell + 32)),
      );
    },
  },
  {
    name: "a year chart whose service takes the end as exclusive still has each month's last day",
    modes: ["exclusiveYearEnd"],
    async run(page, lab) {
      await signedIn(page, lab);
      await page.getByRole("tab", { name: "1 Year" }).click();
      await points(page, "365D", 0);
      await swipeBack(page, "365D");
      const drawn = await points(page, "365D", 1);
      const asked = (await requests(lab)).recent
        .filter((n) => n.path === ENERGY_CHART)
        .map((n) => new URLSearchParams(n.query));
      // The second request for 365 days belongs to the year swiped to. Its `end` is the day the
      // app must also have asked for separately.
      const year = asked.filter((q) => q.get("range") === "365D")[1];
      const lastDay = year?.get("end") ?? "";
      // the month's last day, asked for on its own
      expect(asked.some((q) => q.get("range") === "7D" && q.get("start") === lastDay)).toBe(true);
      // the same year from a service that counts that day in: the same months
      await call(lab.cloudControl, "modes", "DELETE");
      // Sent from the test process with the page's own query, after the mode was removed, so this
      // answer includes the last day. The list in `asked` was taken earlier and does not contain
      // this request.
      const res = await fetch(`${lab.cloud}gmi/summary/GenerationEnergy.json?${year?.toString()}`, {
        headers: {
          Authorization: `Basic ${Buffer.from(`${lab.demo.user}:${lab.demo.password}`).toString("base64")}`,
        },
      });
      const whole = ((await res.json()) as Json).fields[0].values as Json[];
      expect(drawn).toHaveLength(whole.length);
      for (const [i, [, kWh]] of drawn.entries()) expect(kWh).toBeCloseTo(whole[i]?.value, 2);
    },
  },
  {
    name: "a day whose night bins are left out places every bin at its own time",
    faults: [{ path: "GenerationPower.json", dropZeroBins: true }],
    async run(page, lab) {
      const days = await keepAnswers(page, "**/GenerationPower.json?**");
      await signedIn(page, lab);
      await expect(pane(page, "1D", 0).locator(".chart-body")).toHaveAttribute("data-kind", /area|message/);
      await swipeBack(page, "1D");
      // Today's date comes from the lab's own answer rather than from the clock of the test
      // process, whose time zone may differ. Yesterday's request is the one that ends on that
      // date.
      const today = (await firstAnswer(days)).fields[0].startLabel.slice(0, 8);
      const yesterday = await firstAnswer(days, (q) => (q.get("end") ?? "") === today);
      const bins = yesterday.fields[0].values as Json[];
      // A full day has 96 quarter-hours; fewer than 80 shows that the lab did leave bins out. The
      // chart must still have all 96.
      expect(bins.length).toBeLessThan(80);
      const drawn = await points(page, "1D", 1);
      expect(drawn).toHaveLength(96);
      expect(drawn[0]).toEqual(["12:00 am", 0]);
      for (const bin of [bins[0], bins.at(-1)] as Json[]) {
        // Four slots to the hour: a bin at 06:15 belongs in slot 6 * 4 + 1 = 25. Placed by its
        // position in the answer, the first bin would land at midnight instead.
        const slot = Number(bin.startLabel.slice(8, 10)) * 4 + Number(bin.startLabel.slice(10, 12)) / 15;
        expect(drawn[slot]).toEqual([clock(bin.startLabel), Math.round(bin.value)]);
      }
    },
  },
  {
    name: "a 401 offering Basic opens no sign-in of the browser's own",
    modes: ["basicChallenge"],
    async run(page, lab) {
      await signIn(page, lab.demo.user, "not-the-password");
      const alert = page.getByRole("alertdialog");
      await expect(alert).toHaveAccessibleName("Login error");
      await expect(alert).toContainText("Invalid username or password.");
      await alert.getByRole("button", { name: "OK" }).click();
      expect((await requests(lab)).counts[LOGIN]).toBe(1);
      // the sign-out request is built to be refused
      await page.locator("input[name=password]").fill(lab.demo.password);
      await page.locator(".login-button").click();
      await expect(page.locator("#dashboardPage")).toBeVisible();
      await page.evaluate(() =>
        (window as unknown as { handleOpenURL(u: string): void }).handleOpenURL("gridlark://signout"),
      );
      await expect(page.locator("#welcomePage")).toBeVisible();
      // The first request is the list read at sign-in, the second the one sent by signing out. A
      // third entry would mean that the browser had answered the challenge with its own
      // credentials. Polled, as the welcome page may show before the request is logged.
      await expect
        .poll(async () => (await requests(lab)).recent.filter((n) => n.path === PLANTS).map((n) => n.status))
        .toEqual([200, 401]);
      expect((await requests(lab)).counts[LOGIN]).toBe(2);
    },
  },
  {
    name: "only the plant list requests carry their own Cache-Control",
    async run(page, lab) {
      // the headers as the app hands them to fetch: on the wire the browser's cache mode adds its own
      await page.addInitScript(() => {
        // The list lives on `window`, so a page load starts it afresh: sign-in, charts and
        // sign-out must all happen within one load to be found in it.
        const w = window as unknown as { cloudHeaders: [string, string | null][] };
        w.cloudHeaders = [];
        // Bound to `window` because the browser's fetch throws when it is called on another
        // object.
        const send = window.fetch.bind(window);
        window.fetch = (input, init) => {
          const url = new URL(input instanceof Request ? input.url : String(input), location.href);
          if (url.pathname.startsWith("/Brevant/") || url.pathname.startsWith("/ums/"))
            w.cloudHeaders.push([url.pathname, new Headers(init?.headers).get("Cache-Control")]);
          return send(input, init);
        };
      });
      await signedIn(page, lab);
      await page.getByRole("tab", { name: "7 Days" }).click();
      await expect(pane(page, "7D", 0).locator(".chart-body")).toHaveAttribute(
        "data-kind",
        /columns|message/,
      );
      await page.evaluate(() =>
        (window as unknown as { handleOpenURL(u: string): void }).handleOpenURL("gridlark://signout"),
      );
      await expect(page.locator("#welcomePage")).toBeVisible();
      const sent = await page.evaluate(
        () => (window as unknown as { cloudHeaders: [string, string | null][] }).cloudHeaders,
      );
      const withHeader = sent.filter(([, cc]) => cc !== null);
      expect(withHeader).toEqual([
        [PLANTS, "no-cache"],
        [PLANTS, "no-cache"],
      ]);
      // Guards the check above: with few recorded requests, "no other header" would say little.
      expect(sent.length).toBeGreaterThan(8);
    },
  },
  {
    name: "a language code the service does not know is answered in English, and shown",
    modes: ["isoLocales"],
    async run(page, lab) {
      await signedIn(page, lab, "jp");
      await expect(page.locator("#statusButton .status-display")).toHaveText("5");
      await page.locator("#statusButton").click();
      await expect(page.locator("#statusFlyout")).toContainText("Grid voltage out of range");
      // The text came back in English although the app sent its own code "jp" unchanged; the
      // fallback is the service's.
      const status = (await requests(lab)).recent.find((n) => n.path.endsWith("Brevant.json"));
      expect(new URLSearchParams(status?.query).get("locale")).toBe("jp");
    },
  },
];

test.beforeEach(async ({ stack }) => {
  await call(stack.lab.cloudControl, "reset", "POST");
  await call(stack.lab.control, "phone", "POST", { network: "ap", mac: LONE_BOARD });
});

// The reset before each test goes to the cloud's control, while the phone's network is set through
// the other one. It is therefore put back here, which also happens after a failed row.
test.afterEach(async ({ stack }) => {
  await call(stack.lab.control, "phone", "POST", { network: "home" });
});

for (const reading of READINGS) {
  test(reading.name, async ({ page, stack }) => {
    const { lab } = stack;
    // Comes after the reset in beforeEach, which would otherwise clear it, and before the page
    // makes its first request. Rows with neither modes nor faults meet the lab as the reset leaves
    // it.
    if (reading.modes)
      await call(lab.cloudControl, "modes", "POST", Object.fromEntries(reading.modes.map((m) => [m, true])));
    if (reading.faults) await call(lab.cloudControl, "faults", "POST", reading.faults);
    await reading.run(page, lab);
  });
}
