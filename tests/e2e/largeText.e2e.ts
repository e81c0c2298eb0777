// The phone's text size doubled (the browser's default font size at 32 px): the welcome screen and the
// dashboard in English and German keep every text on screen, wrapped or cut short with the whole of
// it in a title.
import type { Page } from "@playwright/test";
import { expect, type LabReady, test } from "./fixtures";

test.use({ axeSchemes: ["light", "dark"] });

/** Texts that run off the screen or are clipped without their whole text in a title. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}#${el.id}.${el.className} "${el.textContent?.trim().slice(0, 40)}"`;
    const titled = (el: Element) => {
      const holder = el.closest<HTMLElement>("[title]");
      return !!holder?.title && holder.title.includes(el.textContent?.trim() ?? "");
    };
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      // the closed drawer, the chart strip's other periods and screen-reader texts are off screen by design
      if (el.closest("[hidden], [inert], .chart-strip, .visually-hidden, script, style")) continue;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      const box = el.getBoundingClientRect();
      if (!ownText || box.width === 0 || box.height === 0) continue;
      if (box.left < -1 || box.right > width + 1)
        faults.push(
          `${name(el)} runs off screen (${Math.round(box.left)} to ${Math.round(box.right)} of ${width})`,
        );
      for (let clip: HTMLElement | null = el; clip && clip !== document.body; clip = clip.parentElement) {
        const style = getComputedStyle(clip);
        const scrolls = [style.overflowX, style.overflowY].some((o) => o === "auto" || o === "scroll");
        if (scrolls) break;
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const edge = clip.getBoundingClientRect();
        const clipped =
          clip === el
            ? el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1
            : box.right > edge.right + 1 || box.left < edge.left - 1 || box.bottom > edge.bottom + 1;
        if (clipped && !titled(el)) faults.push(`${name(el)} is clipped by ${name(clip)}`);
        break;
      }
    }
    return faults;
  });
}

async function doubleText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
  await cdp.detach();
}

async function start(page: Page, lang: string): Promise<void> {
  await page.addInitScript((language) => {
    if (localStorage.getItem("settings")) return;
    const settings = { lang: language, units: 1, seenDemo: true, locationGranted: false, fromCloud: false };
    localStorage.setItem("settings", JSON.stringify(settings));
  }, lang);
  await page.goto("/");
  await doubleText(page);
  await expect(page.locator("#welcomePage")).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
}

async function signIn(page: Page, lab: LabReady): Promise<void> {
  await page.locator("#welcomePage input").first().fill(lab.demo.user);
  await page.locator("#welcomePage input[type=password]").fill(lab.demo.password);
  await page.locator("#welcomeLogin").click();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  // at night at the plant: no power ("--") and the no-power message in place of the curve
  await expect(page.getByTestId("power-value")).toHaveText(/^(\d[\d.,]*|--)$/);
  const today = page.locator("#powerChart0Range1D .chart-body");
  await expect(today).toHaveAttribute("data-kind", /area|message/);
  if ((await today.getAttribute("data-kind")) === "area")
    await expect(today).toHaveAttribute("data-drawn", "true");
}

for (const lang of ["en", "de"]) {
  test(`${lang}: welcome screen and dashboard at twice the text size`, async ({ page, stack }) => {
    await start(page, lang);
    await expect(page.getByTestId("welcome-device-count")).not.toHaveText("");
    await expect.poll(() => layoutFaults(page)).toEqual([]);
    await signIn(page, stack.lab);
    // the figures count up: wait for the layout they settle in
    await expect.poll(() => layoutFaults(page)).toEqual([]);
    // a long range entry wraps inside its button instead of running out of it
    const year = page.locator('#chartRangeSelect [data-range="365D"]');
    expect(await year.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
  });
}
