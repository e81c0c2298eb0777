/*
 * Drives the account screen in a real browser against the lab cloud and checks each change twice:
 * in the page, and in the user record the lab holds. Tests reach the screen through the same
 * sign-in helper, and the guarded sections open only after a password prompt is answered. Lab
 * state outlives a single test, so it is reset before each one. The password tests queue faults in
 * the lab, then empty its request log before the step under test, so that what is logged
 * afterwards can be tied to that step.
 */
import type { Page } from "@playwright/test";
import {
  appLog,
  axeViolations,
  expect,
  expectedConsoleErrors,
  type LabReady,
  labControl,
  navigate,
  signInAsDemo,
  stored,
  test,
  tourSeen,
} from "./fixtures";

/**
 * The part of a lab user the tests read. `details` stays loosely typed because the checks match
 * single fields by name.
 */
interface LabUser {
  username: string;
  password: string;
  details: Record<string, unknown>;
}

/**
 * Fetches the lab state anew on each call, so the result is a snapshot: call it again after a
 * save. A missing demo user throws here instead of surfacing later as an undefined field.
 */
const labUser = async (lab: LabReady): Promise<LabUser> => {
  const state = (await labControl(lab.cloudControl, "state")) as { users: LabUser[] };
  const user = state.users.find((u) => u.username === lab.demo.user);
  if (!user) throw new Error("demo user missing from the lab state");
  return user;
};

const requests = (lab: LabReady) =>
  labControl(lab.cloudControl, "requests") as Promise<{
    recent: { path: string; status: number; user?: string }[];
  }>;

/**
 * These helpers return locators, which are looked up again at each use, so they keep working when
 * the flyout closes and reopens.
 */
const flyout = (page: Page) => page.getByTestId("account-flyout");
const dialog = (page: Page) => page.getByRole("alertdialog");
const field = (page: Page, name: string) => flyout(page).locator(`[name="${name}"]`);
const submit = (page: Page) => flyout(page).getByRole("button", { name: "Submit" });

async function dismissAlert(page: Page, title: string): Promise<void> {
  // The title is checked before OK is clicked, so an unexpected alert fails the test instead of
  // being dismissed. Waiting for the dialog to go keeps it from covering the next step.
  await expect(dialog(page)).toHaveAccessibleName(title);
  await dialog(page).getByRole("button", { name: "OK" }).click();
  await expect(dialog(page)).toHaveCount(0);
}

async function openAccount(page: Page, lab: LabReady): Promise<void> {
  await tourSeen(page);
  await signInAsDemo(page, lab);
  await navigate(page, "accountLogin");
  // Waits until the account data is drawn, and fixes the starting name that later checks build on,
  // such as the surname "Reyes" staying after a refused edit.
  await expect(page.getByTestId("account-name")).toHaveText("Dana Reyes");
}

/** Opens a section behind the password prompt and answers the prompt with the current password. */
async function passPrompt(page: Page, lab: LabReady, button: string): Promise<void> {
  await page.getByTestId(button).click();
  await expect(page.getByText("Please enter your password to proceed.")).toBeVisible();
  await field(page, "promptPassword").fill(lab.demo.password);
  // Enter submits the prompt here; the wrong-password step uses the Submit button, so both ways
  // are exercised.
  await field(page, "promptPassword").press("Enter");
  await expect(field(page, "promptPassword")).toBeHidden();
}

test.use({ axeSchemes: ["light", "dark"] });

// Tests change the demo user's password and details. Without the reset, the next sign-in with
// `lab.demo.password` would be refused after a password test.
test.beforeEach(async ({ stack }) => {
  await labControl(stack.lab.cloudControl, "reset", "POST");
});

test("each section edits the account's details in the lab; typed markup and emoji stay text", async ({
  page,
  stack,
}) => {
  const { lab } = stack;
  await openAccount(page, lab);
  await expect(page.getByTestId("account-user-id")).toHaveText(lab.demo.user);
  await expect(page.getByTestId("account-address")).toHaveText(
    "4820 E Mayo Blvd\nPhoenix, 85050\nArizona, United States",
  );
  // The mask has one bullet per character, so its length follows the password the app holds.
  await expect(page.getByTestId("account-password")).toHaveText("•".repeat(lab.demo.password.length));

  // name, e-mail and phone: markup and emoji typed, the phone emptied
  const odd = `<img src=x onerror=alert(1)>Dana 🌞 ${"x".repeat(30)}`;
  await page.getByTestId("edit-contact").click();
  await field(page, "firstname").fill(odd);
  await field(page, "phone").fill("");
  await submit(page).click();
  await expect(flyout(page)).toBeHidden();
  await expect(page.getByTestId("account-name")).toHaveText(`${odd} Reyes`);
  await expect(page.getByTestId("account-phone")).toHaveText("");
  // Had the typed markup been parsed as HTML, an `img` element would exist inside the page.
  await expect(page.locator("#accountPage img")).toHaveCount(0);
  let user = await labUser(lab);
  // An emptied phone must reach the lab as null, not as an empty string.
  expect(user.details).toMatchObject({ firstName: odd, phone: null });

  // a very long name is listed as too long and nothing is sent
  await page.getByTestId("edit-contact").click();
  // Six characters repeated 40 times make a surname of 240.
  await field(page, "lastname").fill("Reyes-".repeat(40));
  await submit(page).click();
  await expect(dialog(page).getByRole("paragraph")).toContainText("Last Name");
  await dismissAlert(page, "Error");
  // A refused form leaves the flyout open, so the test has to close it before the next section.
  await expect(flyout(page)).toBeVisible();
  await flyout(page).getByRole("button", { name: "Close" }).click();
  await expect(flyout(page)).toBeHidden();
  expect((await labUser(lab)).details).toMatchObject({ surName: "Reyes" });

  // address: another country and state, sent as numbers
  await page.getByTestId("edit-address").click();
  await field(page, "address1").fill("Unter den Linden 5");
  await field(page, "city").fill("Berlin");
  await field(page, "country").selectOption({ label: "Germany" });
  await field(page, "state").selectOption({ label: "Berlin" });
  await field(page, "zip").fill("10117");
  // Runs while the flyout is open, since a check after it closes would not cover the form.
  expect(await axeViolations(page), "the open edit flyout").toEqual([]);
  await submit(page).click();
  await expect(flyout(page)).toBeHidden();
  await expect(page.getByTestId("account-address")).toHaveText(
    "Unter den Linden 5\nBerlin, 10117\nBerlin, Germany",
  );
  user = await labUser(lab);
  // The match is strict about types: the two ids must be numbers, while the postal code stays the
  // text "10117".
  expect(user.details).toMatchObject({ countryEID: 1786983, stateEID: 1786985, postalCode: "10117" });

  // security questions: a wrong password keeps the prompt
  await page.getByTestId("edit-security").click();
  await field(page, "promptPassword").fill("not the password");
  await submit(page).click();
  await dismissAlert(page, "Incorrect password");
  await expect(field(page, "promptPassword")).toBeVisible();
  await flyout(page).getByRole("button", { name: "Cancel" }).click();
  await expect(flyout(page)).toBeHidden();

  await passPrompt(page, lab, "edit-security");
  await expect(field(page, "question1")).toHaveValue("What is your favorite sport?");
  await field(page, "question1").selectOption("What is the name of your first pet?");
  await field(page, "answer1").fill("Pixel 🐈");
  // a required answer left empty is listed, nothing is sent
  await field(page, "answer2").fill("");
  await submit(page).click();
  await expect(dialog(page).getByRole("paragraph")).toContainText("Answer 2");
  await dismissAlert(page, "Error");
  // Only the missing answer is typed again. The first question and its answer must survive the
  // refused submit, as the saved record is expected to hold them.
  await field(page, "answer2").fill("Kombi");
  await submit(page).click();
  await expect(flyout(page)).toBeHidden();
  user = await labUser(lab);
  expect(user.details).toMatchObject({
    securityQ1: "What is the name of your first pet?",
    securityA1: "Pixel 🐈",
    securityA2: "Kombi",
  });
});

test("a password change is used by the next cloud request and kept for the next start; a failed one changes nothing", async ({
  page,
  stack,
}) => {
  const { lab } = stack;
  await openAccount(page, lab);

  // the same password as now is refused by the form
  await passPrompt(page, lab, "edit-password");
  await field(page, "password").fill(lab.demo.password);
  await field(page, "repeatPassword").fill(lab.demo.password);
  await submit(page).click();
  await expect(dialog(page).getByRole("paragraph")).toContainText(
    "The password you entered is the same as your existing password.",
  );
  await dismissAlert(page, "Error");

  // the service fails: the flyout stays with what was typed, the credential stays
  await labControl(lab.cloudControl, "faults", "POST", {
    path: "user/edit/password.json",
    status: 500,
    count: 1,
  });
  await field(page, "password").fill("Cloudy-Day-17");
  await field(page, "repeatPassword").fill("Cloudy-Day-17");
  await submit(page).click();
  await dismissAlert(page, "Changes not saved");
  await expect(field(page, "password")).toHaveValue("Cloudy-Day-17");
  expect((await labUser(lab)).password).toBe(lab.demo.password);

  await submit(page).click();
  await expect(flyout(page)).toBeHidden();
  expect((await labUser(lab)).password).toBe("Cloudy-Day-17");
  await expect(page.getByTestId("account-password")).toHaveText("•".repeat("Cloudy-Day-17".length));

  // the next cloud request signs in with the new password
  await labControl(lab.cloudControl, "requests", "DELETE");
  await navigate(page, "dashboard");
  await expect(page.locator("#dashboardPage")).toBeVisible();
  // Waits for a logged hierarchy request; `every` on an empty list would be true and prove
  // nothing.
  await expect
    .poll(async () => (await requests(lab)).recent.filter((r) => r.path.endsWith("gai/plant/hierarchy.json")))
    .not.toEqual([]);
  const after = (await requests(lab)).recent.filter((r) => r.path.startsWith("/Brevant/"));
  expect(after.every((r) => r.status !== 401 && r.status !== 403)).toBe(true);

  // neither password reaches plain storage or the app's log
  const plain = await page.evaluate(() => Object.values(localStorage).join("\n"));
  for (const text of [plain, await appLog(page)]) {
    expect(text).not.toContain("Cloudy-Day-17");
    expect(text).not.toContain(lab.demo.password);
  }

  // and the stored credential is the new one: a new start signs in with it
  await page.reload();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  await navigate(page, "accountLogin");
  await expect(page.getByTestId("account-password")).toHaveText("•".repeat("Cloudy-Day-17".length));
});

// The cloud takes the new password but its answer is lost on the way back (the connection closes,
// or the body breaks off), and the check that follows gets no answer either: the app keeps both
// passwords, says it does not know, and the next start signs in with the new one.
for (const [lost, fault] of [
  ["never comes", { dropAnswer: true }],
  ["is cut off", { truncate: true }],
] as const) {
  test(`a password change whose answer ${lost}: a restart signs in with the new password`, async ({
    page,
    stack,
    consoleErrors,
  }) => {
    const { lab } = stack;
    await openAccount(page, lab);
    // The first fault loses the answer to the change, the second the answer to the check after it.
    // Each applies once, so the requests after the restart are answered normally.
    await labControl(lab.cloudControl, "faults", "POST", [
      { path: "user/edit/password.json", count: 1, ...fault },
      { path: "user/details.json", drop: true, count: 1 },
    ]);
    await passPrompt(page, lab, "edit-password");
    await field(page, "password").fill("Cloudy-Day-17");
    await field(page, "repeatPassword").fill("Cloudy-Day-17");
    await submit(page).click();
    await expect(dialog(page).getByRole("paragraph")).toContainText("not known whether your new password");
    await dismissAlert(page, "Password change not confirmed");
    // Unlike after a plain failure, the flyout closes although the outcome is unknown.
    await expect(flyout(page)).toBeHidden();
    expect((await labUser(lab)).password).toBe("Cloudy-Day-17");
    // both passwords are kept, neither in plain storage nor in the log
    const plain = await page.evaluate(() => Object.values(localStorage).join("\n"));
    for (const text of [plain, await appLog(page)]) {
      expect(text).not.toContain("Cloudy-Day-17");
      expect(text).not.toContain(lab.demo.password);
    }

    await labControl(lab.cloudControl, "requests", "DELETE");
    await page.reload();
    await expect(page.locator("#dashboardPage")).toBeVisible();
    const plantLists = (await requests(lab)).recent.filter((r) => r.path.endsWith("gai/plants.json"));
    // Exactly one plant list request, answered 200. Trying the old password first would give
    // something like [401, 200] and fail.
    expect(plantLists.map((r) => r.status)).toEqual([200]);
    await navigate(page, "accountLogin");
    await expect(page.getByTestId("account-password")).toHaveText("•".repeat("Cloudy-Day-17".length));
    // the new password is the one kept: the next start asks with it alone
    await labControl(lab.cloudControl, "requests", "DELETE");
    await page.reload();
    await expect(page.locator("#dashboardPage")).toBeVisible();
    // A 401 here would mean the old password was still being tried.
    expect((await requests(lab)).recent.filter((r) => r.status === 401)).toEqual([]);
    // the browser's own lines for the answers that broke off
    expectedConsoleErrors(
      consoleErrors,
      /net::ERR_(CONTENT_LENGTH_MISMATCH|EMPTY_RESPONSE|CONNECTION_(RESET|CLOSED))/,
    );
  });
}

test("sign-out from the account screen blanks the stored user and shows the welcome screen", async ({
  page,
  stack,
}) => {
  await openAccount(page, stack.lab);
  await page.getByRole("button", { name: "Sign-out" }).click();
  await expect(page.locator("#welcomePage")).toBeVisible();
  expect(await stored(page, "userData")).toMatchObject({ registered: false });
  // `toMatchObject` ignores extra fields, so the absence of the user id needs its own check.
  expect(await stored(page, "userData")).not.toHaveProperty("userId");
  await expect(page.getByTestId("bar-accountLogin")).toHaveAttribute("title", "Login");
});
