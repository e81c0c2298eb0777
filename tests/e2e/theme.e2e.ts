// The colour scheme follows the phone: the page's colours and the chart on screen change with it.
import { expect, test } from "./fixtures";

test.use({ axeSchemes: ["light", "dark"] });

test("a scheme change repaints the page and the drawn chart", async ({ page, stack }) => {
  // without the columns' growing in, the first drawing is the whole chart
  await page.emulateMedia({ colorScheme: "light", reducedMotion: "reduce" });
  await page.addInitScript(() => {
    if (localStorage.getItem("settings")) return;
    const settings = { lang: "en", units: 0, seenDemo: true, locationGranted: false, fromCloud: false };
    localStorage.setItem("settings", JSON.stringify(settings));
  });
  await page.goto("/");
  await page.getByRole("textbox", { name: "Username" }).fill(stack.lab.demo.user);
  await page.getByLabel(/^password$/i).fill(stack.lab.demo.password);
  await page.getByRole("button", { name: "Login" }).click();
  // the last seven days always hold some production, whatever the plant's hour
  await page.getByRole("tab", { name: "7 Days" }).click();
  const canvas = page.locator('#powerChart0Range7D .chart-body[data-drawn="true"] canvas');
  await expect(canvas).toBeAttached();
  const look = () =>
    page.evaluate(() => ({
      scheme: getComputedStyle(document.documentElement).colorScheme,
      page: getComputedStyle(document.getElementById("content") as HTMLElement).backgroundColor,
    }));
  const drawing = () => canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
  const light = { ...(await look()), chart: await drawing() };
  expect(light.scheme).toBe("light dark");

  await page.emulateMedia({ colorScheme: "dark" });
  await expect.poll(async () => (await look()).page).not.toBe(light.page);
  await expect.poll(drawing).not.toBe(light.chart);
  await page.emulateMedia({ colorScheme: "light" });
  await expect.poll(drawing).toBe(light.chart);
});
