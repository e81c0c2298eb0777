/*
 * Drives the settings screen in a browser: the language and units choices, then the
 * acknowledgements flyout. The choice tests compare what the page shows with the "settings" entry
 * in its storage, and where signed-in use matters also with the preferences and request counts
 * that the lab reports. Those counts run from the reset made before each test, which is what gives
 * figures such as 0 or 3 their meaning. A choice reaches the lab some time after the click, so
 * sent preferences are polled, while storage is read once afterwards.
 */
import type { Page } from "@playwright/test";
import {
  axeViolations,
  expect,
  holdFiles,
  type LabReady,
  labControl,
  navigate,
  signInAsDemo,
  stored,
  test,
  tourSeen,
} from "./fixtures";

const PREFERENCES = "/Brevant/services/user/edit/preferences.json";

const labPreferences = async (lab: LabReady) => {
  const state = (await labControl(lab.cloudControl, "state")) as {
    users: { username: string; preferences: Record<string, string> }[];
  };
  return state.users.find((u) => u.username === lab.demo.user)?.preferences;
};

/**
 * A path that has had no request has no key in the counts, so the missing entry is turned into 0
 * and can be compared as a number.
 */
const preferenceCalls = async (lab: LabReady) => {
  const { counts } = (await labControl(lab.cloudControl, "requests")) as { counts: Record<string, number> };
  return counts[PREFERENCES] ?? 0;
};

/** Opens a settings list and picks an entry; the list closes by itself afterwards. */
async function pick(page: Page, list: "language" | "units", entry: string): Promise<void> {
  await page.getByTestId(`${list}-choice`).click();
  await page.getByTestId(`${list}-list`).getByRole("option", { name: entry }).click();
  // Without this wait, a second pick could press the choice while the previous list is still open.
  await expect(page.getByTestId(`${list}-list`)).toBeHidden();
}

test.use({ axeSchemes: ["light", "dark"] });

test.beforeEach(async ({ stack, page }) => {
  await labControl(stack.lab.cloudControl, "reset", "POST");
  await tourSeen(page);
});

test("signed in, a language change re-texts the app, is stored and sent; the current one sends nothing", async ({
  page,
  stack,
}) => {
  const { lab } = stack;
  await signInAsDemo(page, lab);
  await navigate(page, "settings");
  await expect(page.getByTestId("language-choice")).toHaveText("English");

  // Must come before any real change: the count is still 0 here, so a request sent for an
  // unchanged language would show.
  await pick(page, "language", "English");
  expect(await preferenceCalls(lab)).toBe(0);

  await pick(page, "language", "Deutsch");
  await expect(page.getByRole("heading", { level: 2 })).toHaveText("Einstellungen");
  await expect(page.getByTestId("units-choice")).toHaveText("US-Einheiten");
  await expect(page.getByTestId("bar-offsets")).toHaveText("Ökobilanz");
  // The whole record is compared, so the language change has to leave unit at "us" and add no
  // other key.
  await expect.poll(() => labPreferences(lab)).toEqual({ language: "de", unit: "us" });
  expect(await stored(page, "settings")).toMatchObject({ lang: "de" });
  // The list is closed by now, and role queries skip hidden elements unless includeHidden is set.
  await expect(
    page.getByTestId("language-list").getByRole("option", { selected: true, includeHidden: true }),
  ).toHaveText("Deutsch");

  // the next screen is in the new language too
  await navigate(page, "accountLogin");
  await expect(page.getByRole("button", { name: "Abmelden" })).toBeVisible();
});

test("a units change is stored and sent when signed in, only stored when signed out", async ({
  page,
  stack,
}) => {
  const { lab } = stack;
  await page.goto("/");
  await navigate(page, "settings");
  // by keyboard: the list opens on its current entry, the next one is chosen
  await expect(page.getByTestId("units-choice")).toHaveText("U.S. Customary");
  await page.getByTestId("units-choice").focus();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("units-list").getByRole("option", { name: "U.S. Customary" })).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("units-list")).toBeHidden();
  await expect(page.getByTestId("units-choice")).toBeFocused();
  await expect(page.getByTestId("units-choice")).toHaveText("Metric");
  // A picked unit is stored as the string "1", while a first start stores a number; the comparison
  // is strict about the type.
  expect(await stored(page, "settings")).toMatchObject({ units: "1" });
  expect(await preferenceCalls(lab)).toBe(0);

  await signInAsDemo(page, lab);
  await navigate(page, "settings");
  await expect(page.getByTestId("units-choice")).toHaveText("Metric");
  await pick(page, "units", "U.S. Customary");
  // Storage and cloud use different codes for the same choice: "0" goes with "us" and "1" with
  // "me".
  await expect.poll(() => labPreferences(lab)).toEqual({ language: "en", unit: "us" });
  await pick(page, "units", "Metric");
  await expect.poll(() => labPreferences(lab)).toEqual({ language: "en", unit: "me" });
  expect(await stored(page, "settings")).toMatchObject({ units: "1" });
  // a failed request leaves the choice standing
  await labControl(lab.cloudControl, "faults", "POST", { path: "user/edit/preferences.json", status: 500 });
  await pick(page, "units", "U.S. Customary");
  // The third request is the refused one, after the two successful picks above; a failure still
  // counts. Reaching 3 also proves that the request was made before storage is read.
  await expect.poll(() => preferenceCalls(lab)).toBe(3);
  expect(await stored(page, "settings")).toMatchObject({ units: "0" });
  await expect(page.getByTestId("units-choice")).toHaveText("U.S. Customary");
});

test("settings opened before the language file came: the stored language stays", async ({ page }) => {
  // Runs ahead of the app's own scripts on each load. With nothing stored yet, it writes just {
  // lang: "de" }.
  await page.addInitScript(() => {
    const settings = JSON.parse(localStorage.getItem("settings") ?? "{}");
    localStorage.setItem("settings", JSON.stringify({ ...settings, lang: "de" }));
  });
  const late = await holdFiles(page, /language-plist-de\.xml/);
  await page.goto("/");
  await navigate(page, "settings");
  await expect(page.locator("#settingsPage")).toBeVisible();
  late.release();
  await expect(page.getByRole("heading", { level: 2 })).toHaveText("Einstellungen");
  await expect(page.getByTestId("language-choice")).toHaveText("Deutsch");
  // A units change saves settings again, so a screen that had fallen back to another language
  // would show up here as a changed lang.
  await pick(page, "units", "Metrisch");
  expect(await stored(page, "settings")).toMatchObject({ lang: "de", units: "1" });
});

test("the acknowledgements list every component we ship with its licence text", async ({ page }) => {
  await page.goto("/");
  await navigate(page, "settings");
  await page.getByRole("button", { name: "Acknowledgements" }).click();
  const flyout = page.getByTestId("acknowledgements-flyout");
  await expect(flyout.getByRole("heading", { name: "chart.js" })).toBeVisible();
  await expect(flyout.getByRole("heading", { name: "iso-codes 4.20.1" })).toBeVisible();
  // the notice of a data source, read from its file
  await expect(flyout.getByText("Copyright 2020 The Greenweb Foundation")).toBeVisible();
  // Clicking needs a single match, so this text may occur in only one details element.
  const apache = flyout.locator("details").filter({ hasText: "Apache-2.0" });
  await apache.locator("summary").click();
  await expect(apache).toContainText("Version 2.0, January 2004");
  const chart = flyout.locator("details").filter({ hasText: "chart.js" });
  await chart.locator("summary").click();
  await expect(chart).toContainText("Permission is hereby granted, free of charge");
  expect(await axeViolations(page), "the open acknowledgements").toEqual([]);
  await flyout.getByRole("button", { name: "Close" }).click();
  await expect(flyout).toBeHidden();
});
