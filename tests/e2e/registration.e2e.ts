// Registering a new cloud account for the boards on the home Wi-Fi, against the lab: the five pages
// with their live checks, the request, the success section and signing in with the new account.
import type { Page } from "@playwright/test";
import {
  appLog,
  axeViolations,
  expect,
  type LabReady,
  labControl,
  navigate,
  nextFrames,
  openBoards,
  resetLab,
  test,
  tourSeen,
} from "./fixtures";

/**
 * The board that stays once both CLAIMED ones are deleted. The plant made by the first test must
 * list this logger and no other.
 */
const LONE = "02:47:4C:09:00:91";
/**
 * Deleted before the end-to-end test but left in place for the others. In the faults test the lab
 * refuses the registration because of them, and its message names one of the two.
 */
const CLAIMED = ["02:47:4C:01:00:11", "02:47:4C:01:00:12"];

const flyout = (page: Page) => page.getByTestId("register-flyout");
const dialog = (page: Page) => page.getByRole("alertdialog");
const field = (page: Page, label: string) => flyout(page).getByLabel(label, { exact: true });
const list = (page: Page, label: string) => flyout(page).getByRole("combobox", { name: label, exact: true });
/**
 * Found by class, since its text is "Next" on the way and "Finish" on page 5.
 */
const next = (page: Page) => flyout(page).locator(".register-next");
/**
 * The marker is the element directly after the `.field` that holds the labelled input, not a child
 * of it. A field without a complaint has no such sibling, so tests for "no marker" expect a count
 * of 0.
 */
const errorOf = (page: Page, label: string) =>
  flyout(page)
    .locator(".field", { has: page.getByLabel(label, { exact: true }) })
    .locator("+ .field-error");

/**
 * Checks title and text, presses the button and waits until the dialog is gone, so the next step
 * cannot meet the old one. A string must match the whole paragraph, with line breaks and blanks
 * normalised on both sides; a regular expression is matched against the text as it is.
 */
async function answerDialog(page: Page, title: string, message: string | RegExp, button = "OK") {
  await expect(dialog(page)).toHaveAccessibleName(title);
  await expect(dialog(page).getByRole("paragraph")).toHaveText(message);
  await dialog(page).getByRole("button", { name: button }).click();
  await expect(dialog(page)).toHaveCount(0);
}

async function openRegistration(page: Page, lab: LabReady): Promise<void> {
  // the site setup screen reads the boards' events: fresh boards answer without a password prompt
  await openBoards(lab);
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await navigate(page, "siteSetup");
  await page.getByRole("button", { name: "Setup remote monitoring" }).click();
  await expect(flyout(page).getByRole("heading", { name: "Setup Remote Monitoring" })).toBeVisible();
  await flyout(page).getByRole("button", { name: "Register" }).click();
  await expect(flyout(page).locator(".page-indicator")).toHaveText("Page 1 of 5");
}

/**
 * The first name and the address carry markup and the last name an emoji: the lab must hold all
 * three unchanged, and the success page must not turn the name into an element. The phone is typed
 * with a blank and a dash and is expected back as "+3515550100".
 */
const ACCOUNT = {
  userId: "new.owner",
  password: "Secret-Pass1",
  firstname: "<img src=x onerror=alert(1)>Ana",
  lastname: "Lima 🌞",
  email: "ana@example.com",
  phone: "+351 555-0100",
  address: "9 Rua <b>Augusta</b>",
  city: "Phoenix",
  zip: "85050",
  answer1: "Baixa Chiado",
  answer2: "Bacalhau",
};

/** Fills each page and goes on, up to the last one. */
async function fillUpToLastPage(page: Page): Promise<void> {
  await field(page, "Username").fill(ACCOUNT.userId);
  await field(page, "Password").fill(ACCOUNT.password);
  await field(page, "Repeat Password").fill(ACCOUNT.password);
  // A click toggles the box, so it must still be unticked when this helper is called.
  await flyout(page).getByRole("checkbox").click();
  await next(page).click();
  await fillFromSecondPage(page);
}

async function fillFromSecondPage(page: Page): Promise<void> {
  // Waiting for the page number before filling makes a page refused by its checks fail here,
  // rather than at a field that cannot be found.
  await expect(flyout(page).locator(".page-indicator")).toHaveText("Page 2 of 5");
  await field(page, "First Name").fill(ACCOUNT.firstname);
  await field(page, "Last Name").fill(ACCOUNT.lastname);
  await field(page, "Email").fill(ACCOUNT.email);
  await field(page, "Repeat Email").fill(ACCOUNT.email);
  await field(page, "Phone").fill(ACCOUNT.phone);
  await next(page).click();
  await expect(flyout(page).locator(".page-indicator")).toHaveText("Page 3 of 5");
  await field(page, "Address").fill(ACCOUNT.address);
  await field(page, "City").fill(ACCOUNT.city);
  // Chosen by label here, but the lab stores ids: the end-to-end test expects country 1789682 and
  // state 1789687 for these two.
  await list(page, "Country").selectOption({ label: "United States" });
  await list(page, "State/Province").selectOption({ label: "Arizona" });
  await field(page, "Zip/Postal Code").fill(ACCOUNT.zip);
  await next(page).click();
  await expect(flyout(page).locator(".page-indicator")).toHaveText("Page 4 of 5");
  await list(page, "Question 1").selectOption({ label: "What is your favorite store?" });
  await field(page, "Answer 1").fill(ACCOUNT.answer1);
  await list(page, "Question 2").selectOption({ label: "What is your favorite food?" });
  await field(page, "Answer 2").fill(ACCOUNT.answer2);
  await next(page).click();
  await expect(flyout(page).locator(".page-indicator")).toHaveText("Page 5 of 5");
  // The helper stops short of sending anything: the next click on this same button submits the
  // registration.
  await expect(next(page)).toHaveText("Finish");
}

// All three tests type the same user id and the first one registers it, so each has to start from
// a lab that has been reset.
test.beforeEach(async ({ page, stack }) => {
  await tourSeen(page);
  await resetLab(stack.lab);
});

test.describe("with only a board of no plant on the network", () => {
  // Runs after the file's own beforeEach, so the boards are taken out of a lab that has already
  // been reset. The other order would bring them back.
  test.beforeEach(async ({ stack }) => {
    for (const mac of CLAIMED)
      await labControl(stack.lab.control, `boards/${encodeURIComponent(mac)}`, "DELETE");
  });

  test("a new account end to end: checks while typing, the request, success, then signing in", async ({
    page,
    stack,
  }) => {
    await openRegistration(page, stack.lab);

    // a taken user id blocks the first page, and so does an unticked terms box
    await field(page, "Username").fill("Demo.Owner");
    await expect(errorOf(page, "Username")).toHaveText("unavailable");
    await field(page, "Password").fill(ACCOUNT.password);
    await field(page, "Repeat Password").fill(ACCOUNT.password);
    await next(page).click();
    // Both complaints come in a single dialog: Next checks the whole page and does not stop at the
    // first failure.
    await answerDialog(
      page,
      "Error",
      "Please correct the following:\n\nUser ID is not available\nPlease acknowledge that you have read and understand the Terms of Use and Privacy Policy",
    );
    await field(page, "Username").fill("1owner");
    await expect(errorOf(page, "Username")).toHaveText("invalid");
    // The "invalid" marker has to be on screen for both runs, which is why they come before the
    // free id is typed. The page keeps the dark scheme for the rest of the test.
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      expect(await axeViolations(page), `the form with a marker (${scheme})`).toEqual([]);
    }
    // the id is free: no marker once the cloud's answer on it has come and been shown
    const checked = page.waitForResponse(
      (r) => /checkUserID/.test(r.url()) && new URL(r.url()).searchParams.get("userID") === ACCOUNT.userId,
    );
    // The wait is set up before the id is typed, or a quick answer could pass unheard. It compares
    // the whole userID parameter, so a late answer about "1owner" does not satisfy it.
    await field(page, "Username").fill(ACCOUNT.userId);
    await (await checked).finished();
    // A missing marker proves nothing while the answer is still under way: the count of 0 would
    // pass at once. The body must have arrived and the page must have had its frames to draw
    // first.
    await nextFrames(page);
    await expect(errorOf(page, "Username")).toHaveCount(0);
    await field(page, "Password").fill("");

    // the e-mail fields must match; the phone keeps digits and "+"
    await fillUpToLastPage(page);
    // Three steps back, from page 5 to page 2.
    await flyout(page).getByRole("button", { name: "Back" }).click();
    await flyout(page).getByRole("button", { name: "Back" }).click();
    await flyout(page).getByRole("button", { name: "Back" }).click();
    await expect(flyout(page).locator(".page-indicator")).toHaveText("Page 2 of 5");
    await expect(field(page, "Phone")).toHaveValue("+3515550100");
    await field(page, "Repeat Email").fill("ana@example.org");
    await expect(errorOf(page, "Repeat Email")).toHaveText("mismatch");
    await next(page).click();
    await answerDialog(page, "Error", "Please correct the following:\n\nEmails do not match");
    // The blank at each end must not count as a difference from the first e-mail field.
    await field(page, "Repeat Email").fill(` ${ACCOUNT.email} `);
    await expect(errorOf(page, "Repeat Email")).toHaveCount(0);
    // Pages 3 and 4 are not filled in again: they pass only if the form kept their entries while
    // the user went back to page 2.
    for (const indicator of ["Page 3 of 5", "Page 4 of 5", "Page 5 of 5"]) {
      await next(page).click();
      await expect(flyout(page).locator(".page-indicator")).toHaveText(indicator);
    }

    // the phone's zone is not in the list: the first entry stands until the user picks one
    await expect(list(page, "Time Zone")).toHaveValue("Africa/Johannesburg");
    await list(page, "Time Zone").selectOption("America/Phoenix");
    await next(page).click();
    await expect(flyout(page).getByRole("heading", { name: "Success!" })).toBeVisible();
    // The first name contains an `<img>` tag. Put into the page as HTML it would become an element
    // here; shown as text it does not.
    await expect(flyout(page).locator("img")).toHaveCount(0);

    // Only the members this test reads. A user's `plants` are the `eid` values of entries in the
    // top-level `plants`, which is how the new site is found below.
    interface LabState {
      users: { username: string; details: Record<string, unknown>; plants: number[] }[];
      plants: { eid: number; timeZone: string; devices: { loggerId?: string }[] }[];
    }
    const state = (await labControl(stack.lab.cloudControl, "state")) as LabState;
    const made = state.users.find((u) => u.username === ACCOUNT.userId);
    // Extra members in the lab's record are allowed. Were the user not found, `made?.details`
    // would be undefined and the match would fail here.
    expect(made?.details).toMatchObject({
      firstName: ACCOUNT.firstname,
      surName: ACCOUNT.lastname,
      address1: ACCOUNT.address,
      phone: "+3515550100",
      email: ACCOUNT.email,
      countryEID: 1789682,
      stateEID: 1789687,
      securityQ1: "What is your favorite store?",
      securityQ2: "What is your favorite food?",
    });
    const site = state.plants.find((p) => p.eid === made?.plants[0]);
    expect(site?.timeZone).toBe("America/Phoenix");
    // Devices without a logger id are dropped before the comparison, so what is left must be
    // exactly the one board.
    expect(site?.devices.map((d) => d.loggerId).filter(Boolean)).toEqual([LONE]);

    await flyout(page).getByRole("button", { name: "Login" }).click();
    await page.getByRole("textbox", { name: "Username" }).fill(ACCOUNT.userId);
    await page.getByLabel(/^password$/i).fill(ACCOUNT.password);
    await page.getByRole("button", { name: "Login" }).click();
    await expect(page.locator("#dashboardPage")).toBeVisible();
    // No site name was typed on the five pages; this is the one expected for such a plant.
    await expect(page.locator("#siteNameText")).toHaveText("My Solar Site");
  });
});

test("faults: the user-id check failing or slow, registration refused with and without a JSON answer, closing asks", async ({
  page,
  stack,
}) => {
  // Each fault is set for one request (`count: 1`), so the attempt after it gets the lab's
  // ordinary answer. It has to be in place before the step that sends the request; for the user id
  // that is already the typing, not Next.
  const fault = (body: unknown) => labControl(stack.lab.cloudControl, "faults", "POST", body);
  await openRegistration(page, stack.lab);
  await field(page, "Password").fill(ACCOUNT.password);
  await field(page, "Repeat Password").fill(ACCOUNT.password);
  await flyout(page).getByRole("checkbox").click();

  // a check that fails blocks the page with its own message, until a check succeeds
  await fault({ path: "user/profile/checkUserID.json", status: 500, count: 1 });
  await field(page, "Username").fill(ACCOUNT.userId);
  await next(page).click();
  await answerDialog(
    page,
    "Error",
    "Please correct the following:\n\nUnable to check user ID availability, please try again later.",
  );
  // A check that failed says nothing about the name itself, so the field gets no marker; the
  // message stands in the dialog alone.
  await expect(errorOf(page, "Username")).toHaveCount(0);

  // a slow answer: Next waits for it, then goes on
  await fault({ path: "user/profile/checkUserID.json", latencyMs: 1500, count: 1 });
  // Another id, so that a new check starts. Next is clicked while the answer is held back for 1.5
  // seconds, and page 2 must then appear without a second click.
  await field(page, "Username").fill(`${ACCOUNT.userId}2`);
  await next(page).click();
  await fillFromSecondPage(page);

  // without a JSON answer the status is shown; with one, the service's message and details
  await fault({ path: "user/register.json", status: 502, html: true, count: 1 });
  await next(page).click();
  await answerDialog(page, "Error", "The following error occurred:\nError: 502");
  await next(page).click();
  // No fault is set any more: this refusal is the lab's own, because the claimed boards are on the
  // network. Either board may be named, hence `1[12]`. `.+` stands for one line of message, and
  // the line breaks must really be in the text.
  await answerDialog(
    page,
    "Error",
    /^The following error occurred:\n.+\nloggerIds: Logger 02:47:4C:01:00:1[12] belongs to another site$/,
  );
  await expect(flyout(page).locator(".page-indicator")).toHaveText("Page 5 of 5");
  await expect(list(page, "Time Zone")).toBeVisible();

  // going back resets the forward button
  await flyout(page).getByRole("button", { name: "Back" }).click();
  await expect(next(page)).toHaveText("Next");

  // the form in progress: closing asks first
  await flyout(page).getByTestId("register-close").click();
  await expect(dialog(page)).toHaveAccessibleName("Abandon Registration");
  await dialog(page).getByRole("button", { name: "Cancel" }).click();
  await expect(flyout(page)).toBeVisible();
  // Splitting gives one piece more than there are entries, so three browses count as 4. Only the
  // comparison with the value taken before closing matters.
  const browses = async () => (await appLog(page)).split("discovery: browse").length;
  const before = await browses();
  await flyout(page).getByTestId("register-close").click();
  await dialog(page).getByRole("button", { name: "Yes" }).click();
  await expect(flyout(page)).toBeHidden();
  // discovery, stopped while the flyout was open, browses again
  await expect.poll(browses).toBeGreaterThan(before);
  await expect(page.locator("#siteSetupPage")).toBeVisible();
});

test("Back and forward: a name refused before Back is refused again, and blanks alone are no name", async ({
  page,
  stack,
}) => {
  await openRegistration(page, stack.lab);
  await field(page, "Username").fill(ACCOUNT.userId);
  await field(page, "Password").fill(ACCOUNT.password);
  await field(page, "Repeat Password").fill(ACCOUNT.password);
  await flyout(page).getByRole("checkbox").click();
  await next(page).click();
  await expect(flyout(page).locator(".page-indicator")).toHaveText("Page 2 of 5");
  await field(page, "First Name").fill("   ");
  await field(page, "Last Name").fill(ACCOUNT.lastname);
  await field(page, "Email").fill(ACCOUNT.email);
  await field(page, "Repeat Email").fill(ACCOUNT.email);
  await field(page, "Phone").fill(ACCOUNT.phone);
  await next(page).click();
  await answerDialog(page, "Error", "Please complete the following field(s):\n\n- First Name");

  await field(page, "First Name").fill("A");
  await expect(errorOf(page, "First Name")).toHaveText("too short");
  // The first pass is refused, goes back to page 1 and returns; the second must be refused with
  // the same message, though "A" was not typed again. It then leaves the loop before the Back
  // step.
  for (let pass = 0; pass < 2; pass++) {
    await next(page).click();
    await answerDialog(page, "Error", "Please correct the following:\n\nFirst Name is too short");
    await expect(flyout(page).locator(".page-indicator")).toHaveText("Page 2 of 5");
    if (pass > 0) break;
    // Back empties the messages; the way forward checks the page again
    await flyout(page).getByRole("button", { name: "Back" }).click();
    await expect(flyout(page).locator(".page-indicator")).toHaveText("Page 1 of 5");
    await next(page).click();
    await expect(flyout(page).locator(".page-indicator")).toHaveText("Page 2 of 5");
  }
});
