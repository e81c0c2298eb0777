// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { buildModulesHtml } from "./deviceList";

/** What a user reads of each top-level item: heading, lines, firmware line and child items. */
function rendered(descendants: unknown[]) {
  const list = document.createElement("ul");
  list.innerHTML = buildModulesHtml(descendants);
  // The :scope selectors keep to the item's own header and lines; child devices use the same
  // item-heading and item-info classes, so a plain search for the lines would mix theirs in. A
  // missing element gives undefined through the optional chaining, which lets a row expect
  // firmware: undefined to show that no firmware line was drawn.
  return [...list.children].map((item) => ({
    entity: (item as HTMLElement).dataset.entityId,
    inactive: item.classList.contains("inactive"),
    heading: item.querySelector(":scope > .item-header .item-heading")?.textContent,
    lines: [...item.querySelectorAll(":scope > .item-body > .item-info > li")].map((l) => l.textContent),
    firmware: item.querySelector(".firmware-line")?.textContent,
    associated: item.querySelector(".associated-heading")?.textContent,
    children: [...item.querySelectorAll(".child-device")].map((c) => ({
      heading: c.querySelector(".item-heading")?.textContent,
      lines: [...c.querySelectorAll(".item-info > li")].map((l) => l.textContent),
    })),
    text: item.textContent,
  }));
}

/**
 * inverter(3, false) gives entity 103 with serial GL3 and MAC ser4:GL3. Its first category holds
 * neither unit word, so it is listed as a child and is not taken for the unit that names the
 * parent.
 */
const inverter = (n: number, active = true) => ({
  entityId: 100 + n,
  type: "Device",
  active,
  categories: ["Inverter", "String Inverter"],
  serialNumber: `GL${n}`,
  deviceId: `ser4:GL${n}`,
  meta: { displayName: `Inverter ${n}` },
});
/**
 * The entry's own category, Gateway, names no unit, so the heading word and the serial LG1 must
 * come from the Logger child; the name Garage and the MAC 02:AA come from the entry itself.
 */
const gateway = {
  entityId: 10,
  active: true,
  categories: ["Gateway"],
  loggerId: "02:AA",
  meta: { displayName: "Garage" },
  descendants: [
    {
      entityId: 11,
      type: "Device",
      active: true,
      categories: ["Logger"],
      serialNumber: "LG1",
      deviceId: "02:AA",
      meta: { displayName: "Garage logger" },
    },
    inverter(1),
    inverter(2),
    inverter(3, false),
  ],
};

describe("cloud device list", () => {
  it("a logger with inverters, the logger itself among its children, is one item without repeating it", () => {
    // Four descendants go in and three children come out, since the logger child is dropped. The
    // outer toEqual fixes the number of items at one, while objectContaining leaves the unlisted
    // text field unchecked.
    expect(rendered([gateway])).toEqual([
      expect.objectContaining({
        entity: "10",
        inactive: false,
        heading: "Logger: Garage",
        lines: ["Serial #: LG1", "MAC: 02:AA"],
        firmware: "Checking firmware...",
        associated: "Associated Devices",
        children: [
          {
            heading: "Inverter 1",
            lines: ["Type: Inverter, String Inverter", "Serial #: GL1", "MAC: ser4:GL1"],
          },
          {
            heading: "Inverter 2",
            lines: ["Type: Inverter, String Inverter", "Serial #: GL2", "MAC: ser4:GL2"],
          },
          {
            heading: "Inverter 3 (inactive)",
            lines: ["Type: Inverter, String Inverter", "Serial #: GL3", "MAC: ser4:GL3"],
          },
        ],
      }),
    ]);
  });

  // Each row holds a name, an entry and the fields to check. The string "true" in the third row
  // counts as inactive because active is compared strictly with true; in the last row
  // environmentalUnit matches because the category is lower-cased first.
  it.each([
    [
      "an environmental unit without children",
      {
        entityId: 20,
        active: true,
        categories: ["EnvironmentalUnit"],
        serialNumber: "EU1",
        loggerId: "02:EE",
        meta: { displayName: "Roof" },
      },
      {
        heading: "Environmental Unit: Roof",
        lines: ["Serial #: EU1", "MAC: 02:EE"],
        firmware: "Checking firmware...",
      },
    ],
    [
      "an inactive logger",
      {
        entityId: 21,
        active: false,
        categories: ["Logger"],
        loggerId: "02:BB",
        meta: { displayName: "Shed" },
      },
      { heading: "Logger: Shed (inactive)", inactive: true, lines: ["MAC: 02:BB"] },
    ],
    [
      "an entry whose active is not true, with no name, serial, categories or logger id",
      { entityId: 22, active: "true" },
      { heading: " (inactive)", inactive: true, lines: ["MAC: "], firmware: "Checking firmware..." },
    ],
    [
      "children but no logger among them: the logger id alone, no firmware line, no child left out",
      {
        entityId: 23,
        active: true,
        loggerId: "02:CC",
        meta: { displayName: "Barn" },
        descendants: [inverter(4)],
      },
      {
        heading: "Logger: Barn",
        lines: ["MAC: 02:CC"],
        firmware: undefined,
        children: [expect.objectContaining({ heading: "Inverter 4" })],
      },
    ],
    [
      "children, no logger and no logger id: no heading, only devices of type Device listed",
      {
        entityId: 24,
        active: true,
        descendants: [{ entityId: 5, type: "Meter", meta: { displayName: "M" } }],
      },
      { heading: "", lines: [], children: [], associated: undefined },
    ],
    [
      "an environmental unit as the parent: its child units are left out, the heading says so",
      {
        entityId: 25,
        active: true,
        loggerId: "02:DD",
        meta: { displayName: "Station" },
        descendants: [
          {
            entityId: 26,
            type: "Device",
            active: true,
            categories: ["environmentalUnit"],
            meta: { displayName: "EU" },
          },
          {
            entityId: 27,
            type: "Device",
            active: true,
            categories: ["Sensor"],
            meta: { displayName: "Pyranometer" },
          },
        ],
      },
      {
        heading: "Environmental Unit: Station",
        lines: ["MAC: 02:DD"],
        children: [{ heading: "Pyranometer", lines: ["Type: Sensor", "MAC: "] }],
      },
    ],
  ])("%s", (_name, entry, expected) => {
    // Fields a row leaves out are not compared; toEqual still demands exactly one item for the
    // entry.
    expect(rendered([entry])).toEqual([expect.objectContaining(expected)]);
  });

  it.each([
    ["an empty hierarchy", []],
    ["entries that are not records", [null, "x", 3]],
  ])("%s gives the single line No Devices Found", (_name, descendants) => {
    // Values that are not records are filtered out before an item is built, so [null, "x", 3] ends
    // at the same fallback line as an empty array.
    const list = document.createElement("ul");
    list.innerHTML = buildModulesHtml(descendants);
    expect(list.textContent).toBe("No Devices Found");
    expect(list.querySelector(".firmware-line")).toBeNull();
  });

  it("names, serials and MACs that carry markup are shown as text", () => {
    const evil = "<img src=x onerror=alert(1)>";
    const list = document.createElement("ul");
    // The entity id goes into a quoted attribute: unescaped, its quote would end the attribute and
    // the b tag would become an element. The other values land in element text, and the logger id
    // in the data-logger-id attribute as well.
    list.innerHTML = buildModulesHtml([
      {
        entityId: `"><b>`,
        active: true,
        categories: ["Logger"],
        serialNumber: evil,
        loggerId: evil,
        meta: { displayName: evil },
      },
    ]);
    // Parsed elements are counted instead of searching the string, because correctly escaped
    // markup still contains the letters img.
    expect(list.querySelectorAll("img, b")).toHaveLength(0);
    // Getting the exact input back also rules out double escaping, which would show entity codes
    // to the user.
    expect(list.querySelector(".item-heading")?.textContent).toBe(`Logger: ${evil}`);
    expect((list.firstElementChild as HTMLElement).dataset.entityId).toBe(`"><b>`);
  });
});
