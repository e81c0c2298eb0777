// The plant information editor's data: the cloud's plant record read without trusting its shape, the
// form's values turned into the plant's `info` and the save body, and the two cloud requests.
import { member, rec, text } from "../core/cloud/answer";
import { type CloudFailure, cloudRequest } from "../core/cloud/cloudClient";
import { serviceURLs } from "../core/cloud/serviceURLs";
import type { CountryRecord, StateRecord } from "../core/forms/countries";
import { log } from "../core/log";
import type { Plant } from "../core/plants/plantData";
import { renamePlant, setInstallDate } from "../core/plants/plantStore";

/** The form's fields as typed; `installDate` is the date field's YYYY-MM-DD, `publicKiosk` "0" or "1". */
export interface PlantInfoValues {
  name: string;
  description: string;
  address1: string;
  city: string;
  zip: string;
  timeZone: string;
  installDate: string;
  installer: string;
  installerPhone: string;
  installerEmail: string;
  /**
   * Kept in two forms: applyPlantInfo stores this text as it is, while plantSaveBody sends true
   * for "1" and false for "0". The editor accepts both when it fills the checkbox.
   */
  publicKiosk: "0" | "1";
}

/** The chosen country and state of the form. */
export interface PlantPlace {
  country: CountryRecord;
  state: StateRecord;
}

/**
 * What the cloud is sent. State and country go as codes only; localPlantInfo adds their names and
 * ids for the phone's record.
 */
export interface PlantSaveBody {
  entityId: string;
  type: "Site";
  meta: { displayName: string; description: string };
  address: Record<string, string>;
  installDate: string;
  installer: { name: string; email: string; phone: string };
  timeZone: string;
  publicView: boolean;
}

type Rec = Record<string, unknown>;

/**
 * Gives undefined when the value is no record, so that the caller can leave the whole part out. A
 * key the record lacks stays absent instead of becoming an empty text, and inherited members are
 * not read.
 */
function textMembers(value: unknown, keys: readonly string[]): Rec | undefined {
  const from = rec(value);
  if (!from) return undefined;
  const out: Rec = {};
  for (const key of keys) if (Object.hasOwn(from, key)) out[key] = text(from[key]);
  return out;
}

/**
 * The same keys that applyPlantInfo writes into the address. A key missing here would be dropped
 * when a cloud record is read, and the editor could then no longer find the country or state by
 * it.
 */
const ADDRESS_KEYS = [
  "street1",
  "city",
  "postalCode",
  "region",
  "regionCode",
  "stateId",
  "country",
  "countryCode",
  "countryId",
] as const;

/** The members of a plant record the editor reads, as text (`publicView` as it came); nothing else. */
export function plantInfoFrom(result: unknown): Rec {
  const info: Rec = {};
  // A null counts as absent, so the key is left out and does not hide a fallback such as the
  // phone's time zone in the editor.
  for (const key of ["entityId", "type", "installDate", "timeZone"]) {
    const value = member(result, key);
    if (value !== undefined && value !== null) info[key] = text(value);
  }
  const parts: [string, Rec | undefined][] = [
    ["meta", textMembers(member(result, "meta"), ["displayName", "description"])],
    ["address", textMembers(member(result, "address"), ADDRESS_KEYS)],
    ["installer", textMembers(member(result, "installer"), ["name", "email", "phone"])],
  ];
  for (const [key, part] of parts) if (part) info[key] = part;
  const publicView = member(result, "publicView");
  // Other values, such as the number 1 or the text "true", are dropped; the editor then leaves the
  // checkbox as the page has it.
  if (typeof publicView === "boolean" || publicView === "0" || publicView === "1")
    info.publicView = publicView;
  return info;
}

/**
 * The result is there to be written to. Where the key holds no record, a new one is attached to
 * the info before it is returned, so what the caller assigns to it ends up in the plant; a value
 * that was not a record is replaced.
 */
const part = (info: Rec, key: string): Rec => {
  const existing = rec(info[key]);
  if (existing) return existing;
  const made: Rec = {};
  info[key] = made;
  return made;
};

/** Writes the form's values into the plant's `info`; the install date is kept as the calendar day. */
export function applyPlantInfo(plant: Plant, values: PlantInfoValues, place: PlantPlace): void {
  const info = plant.info;
  // Object.assign overwrites just the members named and leaves others in the part alone. Empty
  // texts are written as well, so a description the user cleared is cleared here too.
  Object.assign(part(info, "meta"), { displayName: values.name, description: values.description });
  // The ids are stored as text, the form in which plantInfoFrom delivers them; the editor turns
  // them back into numbers to compare them with the list.
  Object.assign(part(info, "address"), {
    street1: values.address1,
    city: values.city,
    region: place.state.name,
    regionCode: place.state.abbreviation,
    stateId: String(place.state.stateID),
    country: place.country.name,
    countryCode: place.country.abbreviation,
    countryId: String(place.country.entityID),
    postalCode: values.zip,
  });
  Object.assign(part(info, "installer"), {
    name: values.installer,
    email: values.installerEmail,
    phone: values.installerPhone,
  });
  info.installDate = values.installDate;
  info.publicView = values.publicKiosk;
  info.timeZone = values.timeZone;
  // The plant carries a name and an install date outside its info as well. Without these two calls
  // the header, which is given plant.name after a save, would still show the old one.
  renamePlant(plant, values.name);
  setInstallDate(plant, values.installDate);
}

/**
 * Reads the plant's id and changes nothing in the plant, so the body can be built before it is
 * known whether the save succeeds.
 */
export function plantSaveBody(plant: Plant, values: PlantInfoValues, place: PlantPlace): PlantSaveBody {
  return {
    entityId: plant.eid,
    type: "Site",
    meta: { displayName: values.name, description: values.description },
    address: {
      street1: values.address1,
      city: values.city,
      regionCode: place.state.abbreviation,
      countryCode: place.country.abbreviation,
      postalCode: values.zip,
    },
    installDate: values.installDate,
    installer: { name: values.installer, email: values.installerEmail, phone: values.installerPhone },
    timeZone: values.timeZone,
    publicView: values.publicKiosk === "1",
  };
}

/** A copy without the members that hold nothing (empty texts, and parts left empty by that). */
function withValues(value: Rec): Rec {
  const out: Rec = {};
  for (const [key, v] of Object.entries(value)) {
    // Only empty texts and undefined are dropped. A publicView of false is a value and stays.
    if (v === "" || v === undefined) continue;
    if (rec(v)) {
      // Judged after its own members are cleaned: an installer of three empty texts becomes an
      // empty record and is left out, while one with just a phone keeps that phone.
      const inner = withValues(v as Rec);
      if (Object.keys(inner).length > 0) out[key] = inner;
    } else out[key] = v;
  }
  return out;
}

/** The record saved on the phone: the body with the state's and country's names and ids. */
export function localPlantInfo(body: PlantSaveBody, place: PlantPlace): Rec {
  // The names and ids are added before the cleaning, so an empty one among them is dropped as
  // well.
  return withValues({
    ...body,
    address: {
      ...body.address,
      region: place.state.name,
      stateId: String(place.state.stateID),
      country: place.country.name,
      countryId: String(place.country.entityID),
    },
  });
}

const NO_CACHE = { "Cache-Control": "no-cache" };

/**
 * One of the two callbacks runs for each answer or failure, which lets the caller end its loading
 * state in both.
 */
export function requestPlantInfo(plant: Plant, got: (info: Rec) => void, failed: () => void): void {
  log(`request plant info ${plant.eid}`);
  cloudRequest(
    { url: serviceURLs.getPlantDataURL, params: { entityId: plant.eid }, headers: NO_CACHE },
    (answer) => {
      // An answer that arrives but holds no record takes the failure path; otherwise the editor
      // would wait on its spinner with the form hidden.
      const result = member(answer, "result");
      if (rec(result)) got(plantInfoFrom(result));
      else {
        log("\tplant info answer without a record");
        failed();
      }
    },
    (failure) => {
      log(`\tplant info failed: ${failure.status} ${failure.statusText}`);
      failed();
    },
  );
}

/**
 * The content of a successful answer is not read. The failure is passed on whole because the
 * caller tells an aborted request, a lost connection and other errors apart.
 */
export function postPlantInfo(
  body: PlantSaveBody,
  saved: () => void,
  failed: (failure: CloudFailure) => void,
): void {
  log(`save plant info ${body.entityId}`);
  cloudRequest(
    { method: "POST", url: serviceURLs.updatePlantDataURL, json: body, headers: NO_CACHE },
    () => saved(),
    (failure) => {
      log(`\tsave failed: ${failure.status} ${failure.statusText}`);
      failed(failure);
    },
  );
}
