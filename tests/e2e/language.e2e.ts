/*
 * Drives a browser through language changes and checks that page texts, accessible names, date
 * names and joined labels follow. The first test switches through a debug object on the window,
 * which lets it overlap two changes and hold one language file back. The other tests choose from
 * the list on the settings screen; that leaves the page on settings, so a check of another
 * screen's wording has to navigate there first.
 */
import type { Page } from "@playwright/test";
import { expect, holdFiles, navigate, signInAsDemo, test, tourSeen } from "./fixtures";

interface Debug {
  gridlarkDebug: { setLanguage(code: string, lookupAuth: boolean): void; daysArray: string[] };
}

/**
 * The code travels as an argument because the function runs in the page and cannot see the test's
 * variables. The call can end before the new texts have arrived, so callers next wait for a text
 * on the page.
 */
const setLanguage = (page: import("@playwright/test").Page, code: string) =>
  page.evaluate((c) => (window as unknown as Debug).gridlarkDebug.setLanguage(c, false), code);
/**
 * Copies the list once, with no retry, so a caller first waits for a text that shows the new
 * language is in place.
 */
const days = (page: import("@playwright/test").Page) =>
  page.evaluate(() => [...(window as unknown as Debug).gridlarkDebug.daysArray]);

test("a language change re-texts the navigation, the footer and the date names; the last file to arrive stays", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  // Index 3 is Wednesday, so the list counts from Sunday at 0.
  expect((await days(page))[3]).toBe("Weds");
  const offsets = page.getByTestId("bar-offsets");

  await setLanguage(page, "es");
  await expect(offsets).toHaveText("Impacto");
  await expect(page.getByRole("contentinfo")).toHaveText("Gridlark for Mobile v 1.4.0");
  expect((await days(page))[3]).toMatch(/^mi/i);
  await expect(page.getByRole("heading", { level: 2 })).toContainText("Le damos la bienvenida a");
  // names heard only through assistive technology follow too
  await expect(page.locator("#menuTrigger [data-label]")).toHaveText("Menú");
  // the navigations are landmarks already: a name "Navigation" would be heard twice
  for (const nav of ["#tabletNav", "#phoneNav"]) await expect(page.locator(nav)).toHaveAccessibleName("");
  await expect(page.getByTestId("help-close")).toHaveAttribute("aria-label", "Cerrar");
  await expect(page.getByTestId("eye-icon")).toHaveAttribute("aria-label", "Mostrar contraseña");

  // German asked first but answered last: its texts are the ones that stay
  const german = await holdFiles(page, /\/lang\/language-plist-de\.xml/);
  await setLanguage(page, "de");
  await setLanguage(page, "it");
  // Italian must be on screen before German is released. Otherwise German could arrive first, and
  // Italian would be the one to stay.
  await expect(offsets).toHaveText("Ambiente");
  german.release();
  await expect(offsets).toHaveText("Ökobilanz");
  expect((await days(page))[3]).toBe("Mi");
});

/** Chooses a language on the settings screen, by its own name. */
async function chooseLanguage(page: Page, name: string): Promise<void> {
  await navigate(page, "settings");
  await page.getByTestId("language-choice").click();
  // A name given as a string matches any part of an option's name, so it must fit one option only,
  // or the click fails.
  await page.getByTestId("language-list").getByRole("option", { name }).click();
  await expect(page.getByTestId("language-list")).toBeHidden();
}

test("dates and joined labels follow the language's own order, grammar and colon", async ({
  page,
  stack,
}) => {
  await tourSeen(page);
  await signInAsDemo(page, stack.lab);

  await chooseLanguage(page, "Čeština");
  await navigate(page, "siteSetup");
  // a month after a day number is genitive in Czech
  await expect(page.getByTestId("install-date")).toHaveText("12. dubna 2021");

  await chooseLanguage(page, "Español");
  await navigate(page, "siteSetup");
  await expect(page.getByTestId("install-date")).toHaveText("12 de abril de 2021");

  await chooseLanguage(page, "Français");
  await navigate(page, "siteSetup");
  await expect(page.getByTestId("install-date")).toHaveText("12 avril 2021");
  await expect(page.locator(".item-heading").first()).toHaveText("Datalogger\u00a0: Garage");

  await chooseLanguage(page, "Deutsch");
  await navigate(page, "dashboard");
  // The title carries the current day, so the pattern takes any weekday, day and month, such as
  // "Mittwoch, 3. März (Watts)". The u flag is what lets \p{L} match letters like ä.
  await expect(page.locator("#powerChart0Range1D .chart-title")).toHaveText(
    /^(Sonntag|Montag|Dienstag|Mittwoch|Donnerstag|Freitag|Samstag), \d{1,2}\. \p{L}+ \(Watts\)$/u,
  );

  await chooseLanguage(page, "日本語");
  await navigate(page, "siteSetup");
  await expect(page.getByTestId("install-date")).toHaveText("2021年4月12日");
  await expect(page.locator(".item-heading").first()).toHaveText("ロガー：Garage");
  await navigate(page, "dashboard");
  await expect(page.locator("#powerChart0Range1D .chart-title")).toHaveText(
    /^\d{1,2}月\d{1,2}日（[日月火水木金土]）\(Watts\)$/,
  );
});

test("after a language change the drawer's in-network line is in the new language at once", async ({
  page,
}) => {
  await tourSeen(page);
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  const line = page.locator("#phoneNav .in-network-label");
  // Seeing the English text first proves that the line was filled before the change, so the German
  // below replaces it.
  await expect(line).toHaveText("in-network inverters.");
  await chooseLanguage(page, "Deutsch");
  await expect(page.getByRole("heading", { level: 2 })).toHaveText("Einstellungen");
  await expect(line).toHaveText("Wechselrichter im Netzwerk.");
});
