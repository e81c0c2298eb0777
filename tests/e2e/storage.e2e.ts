// The stored records on the phone's side of the record store (the Preferences plugin; in the browser its
// fallback keeps them in local storage under its own prefix): an earlier version's records move over at
// the first start, and a restart reads them, and what changed since, from the store alone.
import { expect, navigate, stored, test } from "./fixtures";

const PHONE = "CapacitorStorage.";
const PLANTS = { "1700000000000": { keys: ["aa:bb:cc:dd:ee:ff"], info: { meta: { displayName: "Roof" } } } };

test.beforeEach(async ({ page }) => {
  await page.addInitScript(
    ({ plants }) => {
      (window as unknown as { gridlarkPhoneRecords: boolean }).gridlarkPhoneRecords = true;
      // an earlier version's records, there before the first start only
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem(
        "settings",
        JSON.stringify({ lang: "de", units: 1, seenDemo: true, locationGranted: false, fromCloud: false }),
      );
      localStorage.setItem("localPlants", JSON.stringify(plants));
    },
    { plants: PLANTS },
  );
});

test("the first start moves the old records; a restart reads them and a change from the store", async ({
  page,
}) => {
  const offsets = page.getByTestId("bar-offsets");
  await page.goto("/");
  await expect(offsets).toHaveText("Ökobilanz");
  await expect.poll(() => stored(page, "settings")).toBeNull();
  expect(await stored(page, "localPlants")).toBeNull();
  expect(await stored(page, `${PHONE}localPlants`)).toEqual(PLANTS);
  expect(await stored(page, `${PHONE}settings`)).toMatchObject({ lang: "de", units: 1, seenDemo: true });

  await navigate(page, "settings");
  await page.getByTestId("units-choice").click();
  await page.getByTestId("units-list").getByRole("option", { name: "US-Einheiten" }).click();
  await expect(page.getByTestId("units-list")).toBeHidden();
  await expect.poll(() => stored(page, `${PHONE}settings`)).toMatchObject({ lang: "de", units: "0" });

  await page.reload();
  await expect(offsets).toHaveText("Ökobilanz");
  await navigate(page, "settings");
  await expect(page.getByTestId("units-choice")).toHaveText("US-Einheiten");
  expect(await stored(page, "settings")).toBeNull();
  expect(await stored(page, `${PHONE}localPlants`)).toEqual(PLANTS);
});
