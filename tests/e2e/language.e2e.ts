/*
 * Switches the language of a running page through a debug object on window and checks that visible
 * texts, accessible names and day names follow. The switch is not awaited; each step polls the
 * page until the new texts are in. At the end one language file is held back, so that the order of
 * arrival differs from the order of the requests.
 */
import { expect, holdFiles, test } from "./fixtures";

interface Debug {
  gridlarkDebug: { setLanguage(code: string, lookupAuth: boolean): void; daysArray: string[] };
}

/**
 * The code travels as an argument because the callback runs in the browser and cannot see this
 * function's variables.
 */
const setLanguage = (page: import("@playwright/test").Page, code: string) =>
  page.evaluate((c) => (window as unknown as Debug).gridlarkDebug.setLanguage(c, false), code);
const days = (page: import("@playwright/test").Page) =>
  page.evaluate(() => [...(window as unknown as Debug).gridlarkDebug.daysArray]);

test("a language change re-texts the navigation, the footer and the date names; the last file to arrive stays", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  expect((await days(page))[3]).toBe("Weds");
  const offsets = page.getByTestId("bar-offsets");

  await setLanguage(page, "es");
  await expect(offsets).toHaveText("Impacto");
  await expect(page.getByRole("contentinfo")).toHaveText("Gridlark for Mobile v 1.4.0");
  expect((await days(page))[3]).toMatch(/^mi/i);
  await expect(page.getByRole("heading", { level: 2 })).toContainText("Le damos la bienvenida a");
  // names heard only through assistive technology follow too
  await expect(page.locator("#menuTrigger [data-label]")).toHaveText("Menú");
  await expect(page.locator("#tabletNav")).toHaveAttribute("aria-label", "Navegación");
  await expect(page.getByTestId("help-close")).toHaveAttribute("aria-label", "Cerrar");
  await expect(page.getByTestId("eye-icon")).toHaveAttribute("aria-label", "Mostrar contraseña");

  // German asked first but answered last: its texts are the ones that stay
  const german = await holdFiles(page, /\/lang\/language-plist-de\.xml/);
  await setLanguage(page, "de");
  await setLanguage(page, "it");
  await expect(offsets).toHaveText("Ambiente");
  // Italian is already on screen here, so German can only appear by replacing it.
  german.release();
  await expect(offsets).toHaveText("Ökobilanz");
  expect((await days(page))[3]).toBe("Mi");
});
