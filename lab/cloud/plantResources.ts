// Plants and their devices: the plant list, hierarchy, plant record and edit, claims, firmware.

import { instantOfLocal, localParts } from "../solar/index";
import { addressIn, type DemoDevice } from "./demoData";
import { bad, bodyObject, type Ctx, HttpError, notFound, ownPlant, param, text } from "./request";
import { boardDevice, isMac, type PlantState } from "./state";
import {
  isoDate,
  isTimeZone,
  type LocalDate,
  parseIsoDate,
  serviceDateText,
  zoneAbbreviation,
  zoneOffsetMs,
} from "./time";

// ---- plants -----------------------------------------------------------------------------------

export function plantList(ctx: Ctx) {
  // Ids without a plant in the store are dropped, so total counts the plants really listed. No
  // user gives an empty list.
  const plants = (ctx.user?.plants ?? []).map((eid) => ctx.store.plant(eid)).filter((p) => p !== undefined);
  return { status: "SUCCESS", total: plants.length, result: plants.map(plantSummary) };
}

/**
 * region holds the region code here, whereas plantRecord sends region and regionCode separately.
 */
export function plantSummary(p: PlantState) {
  return {
    entityId: p.eid,
    type: "Site",
    meta: { displayName: p.name, description: p.description },
    installDate: installDateText(p),
    timeZone: p.timeZone,
    address: { city: p.address.city, region: p.address.regionCode, country: p.address.country },
  };
}

/**
 * The stored day is taken as midnight in the plant's own zone: in a zone seven hours behind UTC
 * that is 07:00 UTC. A date that cannot be read gives an empty text.
 */
export function installDateText(p: PlantState): string {
  const d = parseIsoDate(p.installDate);
  return d ? serviceDateText(instantOfLocal(p, d.year, d.month, d.day)) : "";
}

/**
 * Calls itself for the children with top false, so loggerId appears only on the outer devices and
 * deviceId only on nested ones. Fields without a value are left out, not sent as null.
 */
function deviceJson(d: DemoDevice, top: boolean): Record<string, unknown> {
  return {
    entityId: d.entityId,
    type: "Device",
    active: d.active,
    categories: d.categories,
    meta: { displayName: d.name },
    ...(d.serialNumber ? { serialNumber: d.serialNumber } : {}),
    ...(top && d.loggerId ? { loggerId: d.loggerId } : {}),
    ...(!top && d.deviceId ? { deviceId: d.deviceId } : {}),
    ...(d.children ? { descendants: d.children.map((c) => deviceJson(c, false)) } : {}),
  };
}

export function hierarchy(ctx: Ctx) {
  const p = ownPlant(ctx, param(ctx, "entityId"), "entityId");
  // Offset, local time and zone abbreviation all come from ctx.now, so they agree with each other
  // even around a clock change.
  const offset = zoneOffsetMs(p.timeZone, ctx.now);
  const local = localParts(p, ctx.now);
  const fields = ["GenerationPower", "GenerationEnergy"];
  // Weather fields are offered only by plants with a weather station.
  if (p.weatherStation) fields.push("Irradiance", "CumIrradiance", "CellTemp", "AmbientTemp");
  const pad = (n: number) => String(n).padStart(2, "0");
  return {
    result: {
      entityId: p.eid,
      type: "Site",
      meta: { displayName: p.name, description: p.description },
      timeZone: p.timeZone,
      timeZoneInfo: {
        utctime: ctx.now.getTime(),
        timeZoneOffset: offset,
        formattedDate: `${local.year}-${pad(local.month)}-${pad(local.day)} ${pad(local.hour)}:${pad(local.minute)} ${zoneAbbreviation(p.timeZone, ctx.now)}`,
      },
      ...(p.benefit
        ? {
            configuredFunctions: [
              {
                name: "Benefit function",
                parameters: ["CO2", "NOX", "SO2", "PollutionConstant"].map((name, i) => ({
                  name,
                  value: p.benefit?.[i],
                })),
              },
              { name: "Performance ratio", parameters: [{ name: "ratio", value: "0.86" }] },
            ],
          }
        : {}),
      fields,
      address: {
        street1: p.address.street1,
        city: p.address.city,
        region: p.address.regionCode,
        postalCode: p.address.postalCode,
        country: p.address.country,
      },
      installDate: installDateText(p),
      descendants: p.devices.map((d) => deviceJson(d, true)),
    },
  };
}

export function plant(ctx: Ctx) {
  return { status: "SUCCESS", result: plantRecord(ownPlant(ctx, param(ctx, "entityId"), "entityId")) };
}

/**
 * The ids go out as text, and a missing one becomes an empty text. plant and editPlant both answer
 * with this record, so an edit returns the same form a later read gives.
 */
export function plantRecord(p: PlantState) {
  return {
    entityId: p.eid,
    type: "Site",
    meta: { displayName: p.name, description: p.description },
    address: {
      street1: p.address.street1,
      city: p.address.city,
      postalCode: p.address.postalCode,
      region: p.address.region,
      regionCode: p.address.regionCode,
      stateId: p.address.stateId ? String(p.address.stateId) : "",
      country: p.address.country,
      countryCode: p.address.countryCode,
      countryId: p.address.countryId ? String(p.address.countryId) : "",
    },
    installer: { ...p.installer },
    installDate: installDateText(p),
    timeZone: p.timeZone,
    publicView: p.publicView,
  };
}

export function editPlant(ctx: Ctx) {
  const b = bodyObject(ctx);
  const p = ownPlant(ctx, String(b.entityId ?? ""), "entityId");
  // Every failed check adds an entry here and they are thrown together, so the client can mark all
  // wrong fields at once. The plant is changed only after all checks have passed.
  const details: Record<string, string> = {};
  const meta = (b.meta ?? {}) as Record<string, unknown>;
  const address = (b.address ?? {}) as Record<string, unknown>;
  const installer = (b.installer ?? {}) as Record<string, unknown>;
  if (b.type !== "Site") details.type = "must be Site";
  if (!text(meta.displayName)) details["meta.displayName"] = "is required";
  const date = parseIsoDate(b.installDate);
  if (!date) details.installDate = "must be a date yyyy-MM-dd";
  if (b.timeZone !== undefined && !isTimeZone(String(b.timeZone))) details.timeZone = "is not a time zone";
  if (typeof b.publicView !== "boolean") details.publicView = "must be true or false";
  if (Object.keys(details).length > 0) throw bad("The site could not be saved", { details });
  p.name = String(meta.displayName);
  p.description = typeof meta.description === "string" ? meta.description : "";
  // The edit replaces the address as a whole: a part missing from the body becomes empty. Only the
  // region and country codes are passed on; names or ids sent along are ignored.
  p.address = addressIn({
    street1: String(address.street1 ?? ""),
    city: String(address.city ?? ""),
    postalCode: String(address.postalCode ?? ""),
    regionCode: String(address.regionCode ?? ""),
    countryCode: String(address.countryCode ?? ""),
  });
  p.installer = {
    name: String(installer.name ?? ""),
    email: String(installer.email ?? ""),
    phone: String(installer.phone ?? ""),
  };
  // The cast holds because an unreadable date has already been thrown above.
  p.installDate = isoDate(date as LocalDate);
  // The zone is the one optional field that keeps its old value when the body leaves it out.
  if (typeof b.timeZone === "string") p.timeZone = b.timeZone;
  p.publicView = b.publicView as boolean;
  ctx.store.save();
  return { status: "SUCCESS", result: plantRecord(p) };
}

// ---- loggers and firmware ---------------------------------------------------------------------

function firmwareDevices(ctx: Ctx, name: string): DemoDevice[] {
  const raw = ctx.query.get(name);
  // A missing parameter is an error, but an empty one is a valid empty list. Splitting an empty
  // text would give one empty id, which the digit check would refuse.
  if (raw === null) throw bad(`Required parameter '${name}' is missing`);
  const ids = raw === "" ? [] : raw.split(",");
  return ids.map((id) => {
    if (!/^\d+$/.test(id)) throw bad(`Parameter '${name}' must be entity ids joined by ","`);
    // Searches only the outer devices of the user's own plants, not their children. A device of
    // somebody else therefore gives the same 404 as an id that does not exist.
    const device = ctx.user?.plants
      .map((eid) => ctx.store.plant(eid))
      .flatMap((p) => p?.devices ?? [])
      .find((d) => d.entityId === Number(id));
    if (!device) throw notFound(`No device with entity id ${id}`);
    return device;
  });
}

export function firmwareLatest(ctx: Ctx) {
  const approved = ctx.store.state.firmwareApproved;
  return {
    result: firmwareDevices(ctx, "entityIds").map((d) => {
      // An update counts as available until it is approved. From then on the device reports 3.12.0
      // as its current version, with no installing stage between.
      const available = !!d.firmwareUpdate && !approved.includes(d.entityId);
      return {
        entityID: d.entityId,
        isAvailable: available,
        currentVersion: available ? "3.11.2" : "3.12.0",
        latestVersion: "3.12.0",
      };
    }),
  };
}

export function firmwareApprove(ctx: Ctx) {
  // Either name is accepted and entityIds wins if both are there. With neither, the error names
  // entityId.
  const name = ctx.query.has("entityIds") ? "entityIds" : "entityId";
  // All ids are resolved before the first approval is stored, so one unknown id leaves the whole
  // list unapproved.
  const devices = firmwareDevices(ctx, name);
  // Approving again is harmless: "5,5" stores 5 once, though the answer lists it twice.
  for (const d of devices)
    if (!ctx.store.state.firmwareApproved.includes(d.entityId))
      ctx.store.state.firmwareApproved.push(d.entityId);
  ctx.store.save();
  return { result: devices.map((d) => ({ entityID: d.entityId, approved: true })) };
}

export function claimLogger(ctx: Ctx) {
  const mac = ctx.query.get("loggerId");
  const siteEid = ctx.query.get("siteEid");
  // The errors of a claim carry just an error text, so they are built here directly and not with
  // bad or notFound.
  if (!mac || !siteEid) throw new HttpError(400, { error: "Both loggerId and siteEid are required" });
  if (!isMac(mac)) throw new HttpError(400, { error: `'${mac}' is not a logger id` });
  // The digits are checked before the conversion, since Number would also read "1e3" as 1000.
  if (!/^\d+$/.test(siteEid) || !ctx.user?.plants.includes(Number(siteEid))) {
    throw new HttpError(404, { error: `No site with entity id ${siteEid}` });
  }
  const plant = ctx.store.plant(Number(siteEid)) as PlantState;
  // A logger belongs to one plant at most, so a claim for one already held is refused, with a
  // different text when this same site holds it.
  const holder = ctx.store.plantOfLogger(mac);
  if (holder) {
    throw new HttpError(409, {
      error:
        holder.eid === plant.eid
          ? `Logger ${mac} is already part of this site`
          : `Logger ${mac} belongs to another site`,
    });
  }
  // The last argument is the new device's position in the plant: with two devices present it is 3.
  // It has to be worked out before the push.
  const device = boardDevice(ctx.store, mac.trim(), plant.devices.length + 1);
  plant.devices.push(device);
  ctx.store.save();
  return { status: "SUCCESS", result: { loggerId: mac, siteEid: plant.eid, entityId: device.entityId } };
}
