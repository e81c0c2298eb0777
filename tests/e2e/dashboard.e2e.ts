// The cloud dashboard against the lab: figures, weather, charts and their strips, plant switches with
// answers in flight, status events, the CSV export, a German phone and the first-use tour.
import type { Page } from "@playwright/test";
import { expect, type LabReady, stored, test } from "./fixtures";

const SERVICES = "/Brevant/services/";
const HIERARCHY = `${SERVICES}gai/plant/hierarchy.json`;
const POWER_CHART = `${SERVICES}gmi/summary/GenerationPower.json`;
const ENERGY_CHART = `${SERVICES}gmi/summary/GenerationEnergy.json`;
/** A board in no plant: with the phone on its access point no demo plant is in-network. */
const LONE_BOARD = "02:47:4C:09:00:92";

interface Note {
  path: string;
  status: number;
  query?: Record<string, string>;
  at?: number;
}

async function call(root: string, what: string, method = "GET", body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(what, root), {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `lab control ${method} ${what}`).toBe(true);
  return res.json();
}

const cloud = (lab: LabReady, what: string, method?: string, body?: unknown) =>
  call(lab.cloudControl, what, method, body);
const counts = async (lab: LabReady) =>
  ((await cloud(lab, "requests")) as { counts: Record<string, number> }).counts;
const recent = async (lab: LabReady) => ((await cloud(lab, "requests")) as { recent: Note[] }).recent;

interface Start {
  seenDemo?: boolean;
  units?: 0 | 1;
}

/** A signed-in start on the dashboard of the first plant. */
async function signIn(page: Page, lab: LabReady, start: Start = {}): Promise<void> {
  const settings = { lang: "en", units: start.units ?? 0, seenDemo: start.seenDemo ?? true, locationGranted: false, fromCloud: false };
  await page.addInitScript((s) => {
    if (!localStorage.getItem("settings")) localStorage.setItem("settings", s);
  }, JSON.stringify(settings));
  await page.goto("/");
  await page.locator("#welcomeForm input[name=userId]").fill(lab.demo.user);
  await page.locator("#welcomeForm input[name=password]").fill(lab.demo.password);
  await page.locator("#welcomeLogin").click();
  await expect(page.locator("#dashboardPage")).toBeVisible();
}

async function chooseSite(page: Page, name: string): Promise<void> {
  await page.locator("#siteSelect .select-arrow").click();
  await page.locator("#siteList .site-entry", { hasText: name }).click();
}

const pane = (page: Page, range: string, position: number) => page.locator(`#powerChart${position}Range${range}`);

/** Drags the strip horizontally with the mouse (Pointer Events) by `dx` pixels. */
async function drag(page: Page, range: string, dx: number): Promise<void> {
  const box = await page.getByTestId(`chart-strip-${range}`).boundingBox();
  if (!box) throw new Error("no strip");
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + i);
  await page.mouse.up();
}

test.beforeEach(async ({ stack }) => {
  await cloud(stack.lab, "reset", "POST");
  await call(stack.lab.control, "phone", "POST", { network: "ap", mac: LONE_BOARD });
});

test.afterEach(async ({ stack }) => {
  await call(stack.lab.control, "phone", "POST", { network: "home" });
});

test("the weather plant shows power, energy, weather and today's chart", async ({ page, stack }) => {
  const summary = page.waitForResponse((r) => r.url().includes(`${SERVICES}gmi/summary.json`));
  await signIn(page, stack.lab);
  await expect(page.locator("#siteNameText")).toHaveText("Desert Ridge");
  await expect(page.getByTestId("site-subtitle")).toHaveText(/^Phoenix, AZ • \w+ \d{1,2}:\d\d [ap]m MST$/);

  const answer = (await (await summary).json()) as { fields: { value?: number; values?: { value: number }[] }[] };
  const energy = Number(answer.fields[0]?.value ?? 0);
  await expect(page.getByTestId("energy-value")).toHaveText(energy.toFixed(2));
  await expect(page.locator("#energyUnit")).toBeVisible();
  const watts = [...(answer.fields[1]?.values ?? [])].reverse().find((v) => Number(v.value) !== 0)?.value;
  await expect(page.getByTestId("power-value")).toHaveText(watts === undefined ? "--" : (Number(watts) / 1000).toFixed(2));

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
    await expect(body).toHaveAttribute("data-points", "96");
    await expect(body).toHaveAttribute("data-drawn", "true");
  }
  await expect(page.locator("#chartSectionTitle")).toHaveText("Power");
  // nothing on screen reads NaN or undefined
  await expect(page.locator("#content")).not.toContainText(/NaN|undefined/);

  const status = page.getByTestId("status-button");
  await expect(status).toHaveClass(/status-critical/);
  await expect(status).toHaveText("5");
});

test("a plant without loggers shows the new-site section", async ({ page, stack }) => {
  await signIn(page, stack.lab);
  await chooseSite(page, "Harbour View");
  await expect(page.getByTestId("section-newSite")).toBeVisible();
  await expect(page.getByTestId("section-newSite")).toContainText("To begin setting up your site");
  await expect(page.getByTestId("section-dashboard")).toBeHidden();
  await expect(page.getByTestId("status-button")).toBeHidden();
  await page.getByTestId("section-newSite").getByRole("button", { name: "Site Setup" }).click();
  await expect(page.locator("#pageTitle")).toHaveText("Site Setup");
});
