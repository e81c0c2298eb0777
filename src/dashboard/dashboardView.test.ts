// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest";
import { initPlantDataObject } from "../core/plants/plantData";
import { plantStore } from "../core/plants/plantStore";
import { preferences } from "../core/preferences";
import { stopCount } from "../ui/countUp";
import { displayCachedPowerData } from "./dashboardView";

// The running count and the number format are shared by the whole module, so both are put back
// here; otherwise a test's count or its swapped separators would carry over into the next one.
afterEach(() => {
  stopCount("powerValue");
  preferences.numberFormat = { separator: ",", decimal: "." };
});

it("a counting figure reads its final value from the start; the count is a copy screen readers skip", () => {
  document.body.innerHTML = `<p><span id="powerValue" class="figure"></span><span id="powerUnit" hidden></span></p>`;
  const data = initPlantDataObject();
  data.power.powerNow = 1234.5;
  plantStore.plants = [{ name: "A", eid: "1", inNetwork: false, placeholder: false, info: {}, data }];
  plantStore.activePlant = 0;
  preferences.numberFormat = { separator: ".", decimal: "," };

  displayCachedPowerData();
  // Drawing again while the first count still runs checks that a redraw does not stack a second
  // copy.
  displayCachedPowerData();
  const figure = document.getElementById("powerValue");
  const copies = document.querySelectorAll(".figure-count");
  // With "." as separator and "," as decimal sign, 1234.5 at two decimals reads "1.234,50", while
  // the copy still stands at its starting "0,00".
  expect(figure?.textContent).toBe("1.234,50");
  expect(figure?.getAttribute("aria-hidden")).toBeNull();
  expect(copies).toHaveLength(1);
  expect(copies[0]?.getAttribute("aria-hidden")).toBe("true");
  expect(copies[0]?.textContent).toBe("0,00");

  stopCount("powerValue");
  expect(document.querySelectorAll(".figure-count")).toHaveLength(0);
  expect(figure?.classList.contains("counting")).toBe(false);
  expect(figure?.textContent).toBe("1.234,50");
});
