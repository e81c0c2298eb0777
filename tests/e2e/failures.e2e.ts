// Cloud failures as a phone meets them, injected by the cloud double over real HTTP: each fault on the
// sign-in, the start-up, the hierarchy and the chart ends in a message or a failure state, never a
// spinner, keeps the stored credential and recovers; a new sign-in without a plant list keeps none.
import type { Page } from "@playwright/test";
import {
  cloudControl,
  expect,
  expectAlert,
  expectedConsoleErrors,
  expectNoSecrets,
  fault,
  fillSignIn,
  type LabReady,
  loginButton,
  stored,
  test,
} from "./fixtures";

const PLANTS = "gai/plants.json";
const HIERARCHY = "gai/plant/hierarchy.json";
const POWER_CHART = "gmi/summary/GenerationPower.json";

const NO_CONNECTION = ["No Connection", /Please ensure your device has internet connectivity/] as const;
const LOAD_FAILED = "Not loaded. Tap to retry.";
// the browser's own lines for a connection that broke off
const BROKEN_CONNECTION =
  /net::ERR_(EMPTY_RESPONSE|CONNECTION_(RESET|CLOSED)|CONTENT_LENGTH_MISMATCH|INCOMPLETE_CHUNKED_ENCODING)/;

interface Fault {
  spec: Record<string, unknown>;
  /** What the status text reads, for the faults that answer with one. */
  status?: string;
}

const FAULTS: Record<string, Fault> = {
  "status 500": { spec: { status: 500 }, status: "500 Internal Server Error" },
  "503 with an HTML page": { spec: { status: 503, html: true }, status: "503 Service Unavailable" },
  "a dropped connection": { spec: { drop: true } },
  "a cut body": { spec: { truncate: true } },
  "an answer that is not JSON": { spec: { malformed: true } },
};

const dashboard = (page: Page) => page.locator("#dashboardPage");
const failureStates = (page: Page) => page.getByRole("button", { name: LOAD_FAILED });

async function signIn(page: Page, lab: LabReady): Promise<void> {
  await fillSignIn(page, lab.demo.user, lab.demo.password);
  await loginButton(page).click();
}

/** The record of a sign-in is written in the background, its plain part after the credential. */
const signInWritten = (page: Page) =>
  expect.poll(() => stored(page, "userData")).toMatchObject({ registered: true });

/** The app reads the stored credential back: a new start opens the dashboard without a sign-in. */
async function expectCredentialStored(page: Page, kept: boolean): Promise<void> {
  if (kept) await signInWritten(page);
  await page.reload();
  await expect(kept ? dashboard(page) : page.locator("#welcomePage")).toBeVisible();
}

/** The figures and the chart of the first plant are on screen. */
async function expectDashboardDrawn(page: Page): Promise<void> {
  await expect(page.locator("#powerValue")).toHaveText(/\d|--/);
  await expect(page.locator("#powerChart0Range1D .chart-body")).toHaveAttribute("data-kind", /area|message/);
  await expect(failureStates(page)).toHaveCount(0);
}

type Resource = "sign-in" | "start-up" | "hierarchy" | "chart";

/** What the user is told about `name` on `resource`: alert title and message, or none. */
function toldAbout(resource: Resource, name: string): readonly [string, string | RegExp] | undefined {
  const { status } = FAULTS[name];
  const unreadable = name === "an answer that is not JSON";
  // an answer that broke off is the service's fault: it is named as such, never "No Connection"
  const reason =
    name === "a cut body" ? "The answer was cut off before its end" : "The answer could not be read";
  switch (resource) {
    case "sign-in":
    case "start-up":
      if (unreadable && resource === "sign-in")
        return ["Login error", "There was an error logging in. Please try again."];
      if (name === "a dropped connection") return NO_CONNECTION;
      return ["Server error", new RegExp(`sign-in is kept[\\s\\S]*"${status ?? reason}"`)];
    case "hierarchy":
      if (name === "a dropped connection") return NO_CONNECTION;
      return [
        "Login error",
        new RegExp(`Error retrieving data for Desert Ridge:\\s*"${status?.slice(4) ?? reason}"`),
      ];
    case "chart":
      return undefined;
  }
}

test.beforeEach(async ({ stack, page }) => {
  await cloudControl(stack.lab, "reset", "POST");
  // the first-use tour has been seen: the dashboard asks for its data at once
  await page.addInitScript(() => {
    if (!localStorage.getItem("settings"))
      localStorage.setItem(
        "settings",
        JSON.stringify({ lang: "en", units: 0, seenDemo: true, locationGranted: false, fromCloud: false }),
      );
  });
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
});

test.afterEach(async ({ consoleErrors }) => {
  expectedConsoleErrors(consoleErrors, BROKEN_CONNECTION);
});

for (const resource of ["sign-in", "start-up", "hierarchy", "chart"] as const) {
  for (const name of Object.keys(FAULTS)) {
    test(`${resource} with ${name}`, async ({ page, stack }) => {
      const { lab } = stack;
      const told = toldAbout(resource, name);
      // a start that cannot reach the cloud shows the figures the sign-in's dashboard filed
      const lastKnown = resource === "start-up" && name === "a dropped connection";
      const path = { "sign-in": PLANTS, "start-up": PLANTS, hierarchy: HIERARCHY, chart: POWER_CHART }[
        resource
      ];
      if (resource === "start-up") {
        await signIn(page, lab);
        await expect(dashboard(page)).toBeVisible();
        await signInWritten(page);
        if (lastKnown) await expect.poll(() => stored(page, "lastFigures")).not.toBeNull();
      }
      await fault(lab, { path, ...FAULTS[name].spec });
      if (resource === "start-up") await page.reload();
      else await signIn(page, lab);

      if (told) await expectAlert(page, ...told);
      if (lastKnown) {
        await expect(page.getByTestId("last-known-notice")).toHaveCount(1);
        await expect(page.locator("#powerValue")).toHaveText(/\d|--/);
      } else if (resource === "sign-in" || resource === "start-up") {
        // a screen to go on from, the sign-in form ready for another try
        await expect(page.locator("#welcomePage")).toBeVisible();
      } else {
        await expect(dashboard(page)).toBeVisible();
        // the values that waited for the failed request say so; the chart pane on screen among them
        await expect(
          page.locator("#powerChart0Range1D").getByRole("button", { name: LOAD_FAILED }),
        ).toBeVisible();
        if (resource === "hierarchy") {
          await expect(failureStates(page)).toHaveCount(3);
          // no status was asked for: the button says so instead of turning
          await expect(page.getByTestId("status-button").locator(".status-display")).toHaveText("!");
        }
      }
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      await expectNoSecrets(page, lab.demo.password);

      await cloudControl(lab, "faults", "DELETE");
      if (resource === "chart") {
        // a tap on the failure state asks again
        await failureStates(page).click();
      } else if (resource === "hierarchy" || lastKnown) {
        await page.getByRole("button", { name: "Refresh" }).click();
      } else {
        // the form still holds the user name and password (emptied only after an unreadable plant
        // list of a new sign-in); Login tries again
        if (resource === "sign-in" && told?.[0] === "Login error")
          await fillSignIn(page, lab.demo.user, lab.demo.password);
        await loginButton(page).click();
      }
      await expectDashboardDrawn(page);
      await expectCredentialStored(page, true);
    });
  }
}

test("a sign-in that gets no plant list leaves no credential for the next start", async ({ page, stack }) => {
  await fault(stack.lab, { path: PLANTS, malformed: true });
  await signIn(page, stack.lab);
  await expectAlert(page, "Login error", "There was an error logging in. Please try again.");
  await cloudControl(stack.lab, "faults", "DELETE");
  await expectCredentialStored(page, false);
});

test("the secure store repairs a database left without its stores", async ({ page, stack }) => {
  // a page of the same origin, so the app's database can be made before the app opens it
  await page.goto("/legal/terms.html");
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const deleting = indexedDB.deleteDatabase("gridlark-secure");
        deleting.onsuccess = () => {
          const req = indexedDB.open("gridlark-secure", 1);
          req.onsuccess = () => {
            req.result.close();
            resolve();
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
  await page.goto("/");
  await signIn(page, stack.lab);
  await expect(dashboard(page)).toBeVisible();
  await expectCredentialStored(page, true);
});
