/*
 * Runs the plant record functions on plants held in memory, with no page and no cloud request. The
 * first group takes one set of form values through the save body, the plant, the phone's record
 * and back, and expects the same calendar day in two phone time zones. The second group feeds
 * `plantInfoFrom` a malformed answer, then compares the cloud body with the phone's record. Both
 * groups use the Berlin fixtures declared below.
 */
import { describe, expect, it } from "vitest";
import { inZone } from "../../tests/unit/zones";
import { formatDateforDateInput, formatInstallDate } from "../core/formats/timeFormats";
import type { CountryRecord } from "../core/forms/countries";
import { daysArray, fullDaysArray, fullMonthsArray, monthsArray } from "../core/language/dateNames";
import { newPlaceholderPlant, newPlant } from "../core/plants/plantStore";
import { extractSavedPlantInfo } from "../core/plants/savedPlants";
import {
  applyPlantInfo,
  localPlantInfo,
  type PlantInfoValues,
  plantInfoFrom,
  plantSaveBody,
} from "./plantInfoData";

const usPhone = { daysArray, fullDaysArray, monthsArray, fullMonthsArray, dateFormatPref: "M" };

/**
 * One zone behind UTC and one ahead. UTC midnight of 2019-06-10 shown in Los Angeles would be 9
 * June, and local midnight in Tokyo turned into UTC would be 9 June too, so a slip in either
 * direction fails one run.
 */
const PHONE_ZONES = ["America/Los_Angeles", "Asia/Tokyo"];

const germany: CountryRecord = {
  name: "Germany",
  abbreviation: "DE",
  entityID: 1786983,
  tzlist: [],
  states: [{ stateID: 1786985, countryID: 1786983, name: "Berlin", abbreviation: "BE" }],
};
const place = { country: germany, state: germany.states[0]! };

/**
 * The empty texts are there for `localPlantInfo` to drop, and the name's emoji and markup must
 * come through unchanged.
 */
const values: PlantInfoValues = {
  name: "Spreeblick ☀️ <b>Nord</b>",
  description: "",
  address1: "Stralauer Allee 6",
  city: "Berlin",
  zip: "10245",
  timeZone: "Europe/Berlin",
  installDate: "2019-06-10",
  installer: "شركة الطاقة",
  installerPhone: "",
  installerEmail: "",
  publicKiosk: "1",
};

/** What the site setup page and the date field show of a plant. */
const shown = (plant: { installDate?: string }) => [
  formatInstallDate(usPhone, plant.installDate),
  formatDateforDateInput(plant.installDate),
];

describe("installation date", () => {
  it.each(PHONE_ZONES)("stays the chosen day through a save, a restart and the cloud, in %s", (zone) => {
    inZone(zone, () => {
      const plant = newPlaceholderPlant("My Solar Site");
      const body = plantSaveBody(plant, values, place);
      applyPlantInfo(plant, values, place);
      expect(body.installDate).toBe("2019-06-10");
      expect(shown(plant)).toEqual(["June 10, 2019", "2019-06-10"]);

      // saved on the phone, then read again by a new run
      const stored = JSON.parse(JSON.stringify(localPlantInfo(body, place)));
      expect(stored.installDate).toBe("2019-06-10");
      const again = newPlaceholderPlant("My Solar Site", stored);
      extractSavedPlantInfo(again);
      expect(shown(again)).toEqual(["June 10, 2019", "2019-06-10"]);

      // the cloud writes local midnight of the plant (Berlin) in Pacific time: the day before there
      const cloud = newPlant({ name: "Spreeblick", eid: "1410002" });
      // 15:00 PDT is 22:00 UTC, which is 00:00 on 10 June in Berlin's summer time (UTC+2).
      cloud.info = plantInfoFrom({ installDate: "Sun Jun 09 15:00:00 PDT 2019", timeZone: "Europe/Berlin" });
      extractSavedPlantInfo(cloud);
      expect(shown(cloud)).toEqual(["June 10, 2019", "2019-06-10"]);
    });
  });
});

describe("plant record and save body", () => {
  it("reads only the members it knows, as text, and nothing through __proto__", () => {
    // The answer has to be parsed from text: `JSON.parse` makes `__proto__` an ordinary own
    // member, while an object literal would set the prototype instead.
    const answer = JSON.parse(
      '{"entityId":1410002,"meta":{"displayName":"<img src=x>","__proto__":{"polluted":1}},' +
        '"address":{"street1":["x"],"stateId":1786985,"country":"Germany","extra":1},' +
        '"installer":null,"publicView":"yes","__proto__":{"polluted":1},"timeZone":null}',
    );
    const info = plantInfoFrom(answer);
    // The numeric id becomes text and the array in `street1` becomes "". The null installer and
    // time zone, the unknown `extra` and a `publicView` of "yes" leave no member behind.
    expect(info).toEqual({
      entityId: "1410002",
      meta: { displayName: "<img src=x>" },
      address: { street1: "", stateId: "1786985", country: "Germany" },
    });
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
    expect(plantInfoFrom({ publicView: true }).publicView).toBe(true);
  });

  it("sends every field to the cloud and keeps on the phone only what has a value", () => {
    const cloud = newPlant({ name: "Spreeblick", eid: "1410002" });
    const body = plantSaveBody(cloud, { ...values, publicKiosk: "0" }, place);
    expect(body).toEqual({
      entityId: "1410002",
      type: "Site",
      meta: { displayName: values.name, description: "" },
      address: {
        street1: "Stralauer Allee 6",
        city: "Berlin",
        regionCode: "BE",
        countryCode: "DE",
        postalCode: "10245",
      },
      installDate: "2019-06-10",
      installer: { name: "شركة الطاقة", email: "", phone: "" },
      timeZone: "Europe/Berlin",
      publicView: false,
    });
    // A placeholder plant has no cloud id, so `entityId` is dropped along with the empty
    // description, email and phone.
    const local = localPlantInfo(plantSaveBody(newPlaceholderPlant("x"), values, place), place);
    expect(local).not.toHaveProperty("entityId");
    expect(local.meta).toEqual({ displayName: values.name });
    expect(local.installer).toEqual({ name: "شركة الطاقة" });
    // The names and ids are not in the cloud body; `localPlantInfo` adds them from the chosen
    // place, with the numeric ids as text.
    expect(local.address).toMatchObject({
      region: "Berlin",
      stateId: "1786985",
      country: "Germany",
      countryId: "1786983",
    });
    expect(local.publicView).toBe(true);
  });
});
