// What the user sees beyond the texts: icons drawn from the sprite (never emoji), the notice pictures
// in both schemes, the device password prompt's controls, today's chart on a whole day's axis, the
// site address in one form before and after a save, and the browser's Back and Forward.
import type { Locator, Page } from "@playwright/test";
import {
  expect,
  labControl,
  navigate,
  openBoards,
  resetLab,
  type Scheme,
  signInAsDemo,
  test,
  tourSeen,
} from "./fixtures";

test.use({ axeSchemes: ["light", "dark"] });

// Tests below change the lab's own state, such as the phone's network or a board's guest password,
// so the reset has to run before each one and not once for the file.
test.beforeEach(async ({ page, stack }) => {
  await tourSeen(page);
  await resetLab(stack.lab);
});

/** Every shown icon inside `scope` draws a symbol of the sprite that has shapes, at a visible size. */
async function expectIconsDrawn(scope: Locator, count: number): Promise<void> {
  // The `:visible` filter leaves out icons that are in the markup but hidden, so a control that
  // swaps between two drawings counts as one.
  const icons = scope.locator("svg.icon:visible, svg.nav-icon:visible");
  // This assertion retries until the number is right; `all()` below takes the matches as they are
  // at that moment, so the count has to settle first.
  await expect(icons).toHaveCount(count);
  for (const icon of await icons.all()) {
    const drawn = await icon.evaluate((svg) => {
      // The href has the form `#icon-settings`, which also works as an id selector: the lookup
      // becomes `#iconSprite #icon-settings`.
      const ref = svg.querySelector("use")?.getAttribute("href") ?? "";
      const symbol = document.querySelector(`#iconSprite ${ref}`);
      const box = svg.getBoundingClientRect();
      // An id the sprite lacks yields zero shapes and so fails the first check below, with the
      // reference as the failure's message.
      return { ref, shapes: symbol?.children.length ?? 0, width: box.width, text: svg.textContent };
    });
    expect(drawn.shapes, drawn.ref).toBeGreaterThan(0);
    expect(drawn.width, drawn.ref).toBeGreaterThanOrEqual(16);
    expect(drawn.text).toBe("");
  }
}

/** The distinct colours of an element's picture, as drawn in one scheme. */
async function coloursOf(page: Page, picture: Locator, scheme: Scheme): Promise<Set<string>> {
  // The emulated scheme stays on after the return, so a caller is left with the page in the last
  // scheme it asked for.
  await page.emulateMedia({ colorScheme: scheme });
  const shot = await picture.screenshot({ animations: "disabled" });
  // The PNG is decoded by the page's own canvas, which spares the test an image library. It
  // travels as base64 text because arguments to `evaluate` must be serializable.
  return page
    .evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext("2d");
      context?.drawImage(image, 0, 0);
      const pixels = context?.getImageData(0, 0, image.width, image.height).data ?? [];
      const colours = new Set<string>();
      // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4; alpha is
      // left out of the key. Bytes 255, 0, 0, 255 become "255,0,0".
      for (let i = 0; i < pixels.length; i += 4)
        colours.add(`${pixels[i]},${pixels[i + 1]},${pixels[i + 2]}`);
      // The set is sent back as an array and rebuilt on the test's side.
      return [...colours];
    }, shot.toString("base64"))
    .then((list) => new Set(list));
}

test("icons: the sign-in eye, the site header's refresh and the chart export come from the sprite", async ({
  page,
  stack,
}) => {
  await page.goto("/");
  const eye = page.getByTestId("eye-icon");
  await expectIconsDrawn(eye, 1);
  await expect(eye.locator(".eye-open")).toBeVisible();
  await eye.click();
  await expect(page.getByLabel(/^password$/i)).toHaveAttribute("type", "text");
  await expect(eye.locator(".eye-closed")).toBeVisible();
  await expectIconsDrawn(eye, 1);

  await signInAsDemo(page, stack.lab);
  await expectIconsDrawn(page.getByTestId("refresh-button"), 1);
  await expectIconsDrawn(page.getByTestId("export-button"), 1);
  // the navigation's five entries, in the bar or in the drawer
  const tablet = (page.viewportSize()?.width ?? 0) > 568;
  // At a width of 568 or less the entries sit in the drawer, which must be open or the
  // visible-only count would find none.
  if (!tablet) await page.locator("#menuTrigger").click();
  await expectIconsDrawn(page.locator(tablet ? "#tabletNav" : "#phoneNav"), 5);
  // `first()` goes by document order across both navigations, whichever is shown; reading an
  // attribute does not need the element to be visible.
  await expect(page.locator("#phoneNav use, #tabletNav use").first()).toHaveAttribute(
    "href",
    "#icon-dashboard",
  );
  if (!tablet) await page.locator("#menuTrigger").click();
});

test("icons: inverter setup's steps show the settings and Wi-Fi icons", async ({ page, stack }) => {
  // The phone's network is set before the page loads, so the app starts up already in that state.
  await labControl(stack.lab.control, "phone", "POST", { network: "ap", mac: "02:47:4C:09:00:92" });
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await navigate(page, "siteSetup");
  await page.getByRole("button", { name: "Setup a new inverter" }).click();
  const steps = page.getByTestId("inverter-setup").locator(".setup-steps");
  await expect(steps).toBeVisible();
  await expectIconsDrawn(steps, 2);
  // `evaluateAll` does not wait for elements; the count of two just above guarantees both are
  // there. The references come in document order, so the comparison also fixes which step comes
  // first.
  const refs = await steps.locator("use").evaluateAll((uses) => uses.map((u) => u.getAttribute("href")));
  expect(refs).toEqual(["#icon-settings", "#icon-wifi"]);
  // `Extended_Pictographic` covers emoji but not plain digits, so numbered steps would still pass.
  // The property escape needs the `u` flag.
  await expect(steps).not.toContainText(/\p{Extended_Pictographic}/u);
});

test("pictures: the notice picture is drawn in each scheme's colours", async ({ page, stack }) => {
  await openBoards(stack.lab);
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await navigate(page, "siteSetup");
  const notice = page.getByTestId("notice-readyForRemoteMonitoring");
  await expect(notice).toBeVisible();
  const picture = notice.locator("svg.notice-picture");
  await expect(picture).toHaveAttribute("aria-hidden", "true");
  // The two schemes are taken one after the other, since each call switches the scheme of the
  // whole page.
  const light = await coloursOf(page, picture, "light");
  const dark = await coloursOf(page, picture, "dark");
  // a drawing, not a flat square or a gradient: a handful of colours, and others in the dark
  for (const colours of [light, dark]) expect(colours.size).toBeGreaterThanOrEqual(4);
  // At least three colours must occur in the dark drawing alone: with five dark colours, two of
  // them shared with light, three remain and the check passes.
  expect([...dark].filter((c) => !light.has(c)).length).toBeGreaterThan(2);
});

test("the device password prompt's show control and link look like the app's controls", async ({
  page,
  stack,
}) => {
  const boards = await openBoards(stack.lab);
  // The password is set before the page opens. The MAC address is encoded because it becomes one
  // segment of the path.
  await labControl(stack.lab.control, `boards/${encodeURIComponent(boards[1]!.mac)}/passwords`, "PUT", {
    guest: "solar2468",
  });
  await page.goto("/");
  await expect(page.getByTestId("toSetupOrDashboard")).toHaveText("View data");
  await page.getByTestId("toSetupOrDashboard").click();
  const prompt = page.getByTestId("password-prompt");
  await expect(prompt).toBeVisible();
  const show = prompt.getByRole("button", { name: "Show" });
  const forgot = prompt.getByRole("link", { name: "Forgot password?" });
  const look = (l: Locator) =>
    l.evaluate((el) => {
      const style = getComputedStyle(el);
      // A custom property reads back as written, for example `#ff0000`, while a computed colour
      // reads `rgb(255, 0, 0)`. The probe element turns the first form into the second so the two
      // can be compared.
      const brand = getComputedStyle(document.documentElement).getPropertyValue("--brand").trim();
      const probe = document.createElement("span");
      probe.style.color = brand;
      // The probe must be in the document, as a detached element has no computed colour.
      document.body.append(probe);
      const brandColour = getComputedStyle(probe).color;
      probe.remove();
      return {
        colour: style.color === brandColour,
        rounded: Number.parseFloat(style.borderTopLeftRadius) >= 16,
        height: el.getBoundingClientRect().height,
      };
    });
  // Any height passes here; the next line sets its minimum.
  expect(await look(show)).toEqual({ colour: true, rounded: true, height: expect.any(Number) });
  expect((await look(show)).height).toBeGreaterThanOrEqual(44);
  expect((await look(forgot)).colour).toBe(true);
  expect((await look(forgot)).height).toBeGreaterThanOrEqual(44);
  // the field and its control share a line inside the prompt
  const field = prompt.locator("#pwPromptField");
  const [fieldBox, showBox, promptBox] = await Promise.all([field, show, prompt].map((l) => l.boundingBox()));
  // Top edges at 300 and 303 count as one line, 300 and 304 do not.
  expect(Math.abs((fieldBox?.y ?? 0) - (showBox?.y ?? 0))).toBeLessThan(4);
  expect((showBox?.x ?? 0) + (showBox?.width ?? 0)).toBeLessThanOrEqual(
    (promptBox?.x ?? 0) + (promptBox?.width ?? 0),
  );
  // `show` is found by its name, which changes to "Hide" with this click, so all measuring through
  // it comes before.
  await show.click();
  await expect(field).toHaveAttribute("type", "text");
  await expect(prompt.getByRole("button", { name: "Hide" })).toBeVisible();
});

test("today's day chart: the axis spans the day, the curve ends at the last reading", async ({
  page,
  stack,
}) => {
  await signInAsDemo(page, stack.lab);
  const body = page.locator("#powerChart0Range1D .chart-body");
  // Waits until the chart has settled on either outcome; `getAttribute` below reads once without
  // retrying, so the skip depends on this line.
  await expect(body).toHaveAttribute("data-kind", /area|message/);
  test.skip((await body.getAttribute("data-kind")) !== "area", "no power yet today at the plant");
  await expect(body).toHaveAttribute("data-drawn", "true");
  await expect(body).toHaveAttribute("data-axis", "96");
  // A missing attribute gives null, which converts to 0 and fails the next check.
  const points = Number(await body.getAttribute("data-points"));
  expect(points).toBeGreaterThan(0);
  expect(points).toBeLessThanOrEqual(96);
  // only readings are drawn: the canvas lists as many as the chart holds, none after them
  const listed = ((await body.locator("canvas").textContent()) ?? "").split("; ");
  expect(listed).toHaveLength(points);
});

test("the site address reads the same before and after a plant information save", async ({ page, stack }) => {
  await signInAsDemo(page, stack.lab);
  await navigate(page, "siteSetup");
  const address = page.getByTestId("site-address");
  const before = "4820 E Mayo Blvd\nPhoenix, AZ 85050\nUnited States";
  // With a string, `toHaveText` treats runs of whitespace, line breaks included, as one space, so
  // wording and order are compared but not the line breaks.
  await expect(address).toHaveText(before);
  await page.getByTestId("edit-plant-info").click();
  const editor = page.getByTestId("plant-info");
  // Saving waits until the state field holds a numeric id, so the form is not sent before its
  // state is filled in.
  await expect(editor.getByRole("combobox", { name: "State/Province", exact: true })).toHaveValue(/\d+/);
  await page.getByTestId("plantInfoSave").click();
  await expect(editor).toBeHidden();
  await expect(address).toHaveText(before);
  // and so after the plant is read again
  await page.getByTestId("refresh-button").click();
  await expect(address).toHaveText(before);
});

test("in the browser, Back and Forward go through the screens shown", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await navigate(page, "settings");
  await expect(page.locator("#pageTitle")).toHaveText("Settings");
  await navigate(page, "siteSetup");
  await expect(page.locator("#siteSetupPage")).toBeVisible();
  // the same screen again adds no entry
  await navigate(page, "siteSetup");
  await expect(page.locator("#siteSetupPage")).toBeVisible();

  // The history is now welcome, settings, site setup. One step back reaches settings only if the
  // repeated visit added nothing; otherwise site setup would still be showing.
  await page.goBack();
  await expect(page.locator("#pageTitle")).toHaveText("Settings");
  await expect(page.locator("#settingsPage")).toBeVisible();
  await page.goBack();
  await expect(page.locator("#welcomePage")).toBeVisible();
  // Forward from welcome stops at settings, with site setup still one step ahead.
  await page.goForward();
  await expect(page.locator("#pageTitle")).toHaveText("Settings");
  // a screen opened after going back replaces what lay ahead
  await navigate(page, "offsets");
  await expect(page.locator("#offsetsPage")).toBeVisible();
  // The entries are now welcome, settings, offsets, so two steps back lead through settings to
  // welcome.
  await page.goBack();
  await expect(page.locator("#pageTitle")).toHaveText("Settings");
  await page.goBack();
  await expect(page.locator("#welcomePage")).toBeVisible();
});
