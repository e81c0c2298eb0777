// The plant hierarchy: the first request about a cloud plant. Its answer fixes the plant's time zone,
// wall clock, address, weather station, offset factors and device indexes, and requests the status.
// Every answer is filed under the plant it was asked for; only a plant still on screen gets the
// follow-ups of the screen that asked.

import { showAlert } from "../../platform/dialogs";
import { list, member, rec, text } from "../cloud/answer";
import { cloudGet, noConnectionAlert } from "../cloud/cloudClient";
import { serviceURLs } from "../cloud/serviceURLs";
import { plantWallClock } from "../formats/chartDates";
import { readNumber } from "../formats/numberFormat";
import { getDayAndTime } from "../formats/timeFormats";
import { langString } from "../language/langXml";
import { dataErrorMessage } from "../language/siteLines";
import { log } from "../log";
import { onSignout } from "../session";
import { session } from "../sessionState";
import { buildModulesHtml } from "./deviceList";
import { checkFirmware } from "./firmware";
import { dateContext, type Plant, type PlantData } from "./plantData";
import { requestStatus } from "./plantStatus";
import { isActive, plantDataOf, plantStore, publish, setPreviousPlant } from "./plantStore";

/** What the screen that asked for the hierarchy does next. */
export interface HierarchyFollowUp {
  /** The answer is filed and its plant is still on screen. */
  ready(plant: Plant): void;
  /** After a failed hierarchy's alert: show the plant whose hierarchy came last. */
  returnTo(index: number): void;
  /** The request has ended, however (answer, failure or abort), after the answer was filed. */
  ended?(): void;
}

let request: AbortController | undefined;

/** Lets a sign-out end the running hierarchy request without an alert. */
export function cancelHierarchyRequest(): void {
  request?.abort();
  request = undefined;
}

onSignout(cancelHierarchyRequest);

/** The status given to `heirarchyDataFailure` for an answer that came but could not be read. */
export const UNREADABLE = -1;

/** The hierarchy request for a plant. */
export function requestHierarchy(plant: Plant, followUp?: HierarchyFollowUp): void {
  log(`get hierarchy: ${plant.name}`);
  request = new AbortController();
  const own = request;
  cloudGet(
    serviceURLs.heirarchyURL,
    { entityId: plant.eid },
    (answer) => {
      // without a result there is no time zone to ask anything else with: the request failed
      if (rec(member(answer, "result"))) heirarchyData(plant, answer, followUp);
      else heirarchyDataFailure(plant, UNREADABLE, langString("dashboard/unreadableAnswer"), followUp);
      followUp?.ended?.();
    },
    (failure) => {
      if (failure.kind !== "aborted" && !own.signal.aborted) {
        // an answer that broke off is the service's fault, not a lost connection
        if (failure.kind === "unreadable")
          heirarchyDataFailure(plant, UNREADABLE, langString("dashboard/cutAnswer"), followUp);
        else heirarchyDataFailure(plant, failure.status, failure.statusText, followUp);
      }
      followUp?.ended?.();
    },
    own.signal,
  );
}

/** Only the plant's device indexes: names by entity id, logger MACs, logger entity ids. */
export function deviceIndexes(descendants: unknown[]): {
  names: Record<string, string>;
  loggerIds: string[];
  entityIds: string[];
} {
  const names = Object.create(null) as Record<string, string>;
  const loggerIds: string[] = [];
  const entityIds: string[] = [];
  const category = (e: unknown) => text(list(member(e, "categories"))[0]).toLowerCase();
  const isUnit = (e: unknown) => /logger|environmentalunit/.test(category(e));
  const name = (e: unknown) => text(member(member(e, "meta"), "displayName"));
  for (const entry of descendants) {
    if (!rec(entry)) continue;
    const id = text(member(entry, "entityId"));
    if (id) names[id] = name(entry);
    const loggerId = text(member(entry, "loggerId"));
    const children = list(member(entry, "descendants"));
    if (children.length > 0) {
      const unit = children.find(isUnit);
      if (unit) {
        loggerIds.push(loggerId);
        entityIds.push(id);
      } else if (loggerId) loggerIds.push(loggerId);
      for (const child of children) {
        const childId = text(member(child, "entityId"));
        if (childId && member(child, "type") === "Device") names[childId] = name(child);
      }
    } else {
      loggerIds.push(loggerId);
      entityIds.push(id);
    }
  }
  return { names, loggerIds, entityIds };
}

function offsetFactorsFrom(result: Record<string, unknown>, data: PlantData): void {
  const functions = member(result, "configuredFunctions");
  if (functions === undefined) data.offsetFactors.noData = true;
  for (const fn of list(functions)) {
    if (member(fn, "name") !== "Benefit function") continue;
    const parameters = list(member(fn, "parameters"));
    const value = (i: number) => readNumber(text(member(parameters[i], "value")), Number.NaN);
    data.offsetFactors.noData = false;
    data.offsetFactors.CO2multiplier = value(0);
    data.offsetFactors.NOXmultiplier = value(1);
    data.offsetFactors.SO2multiplier = value(2);
    data.offsetFactors.pollutionConstant = value(3);
  }
  if (Object.keys(data.offsetFactors).length === 0) data.offsetFactors.noData = true;
}

/** The location, sub-line and address texts (plain text; lines separated by "\n"). */
export function siteTexts(
  address: unknown,
  dayAndTime: string,
  formattedDate: string,
): { siteMetaHtml: string; address: string } {
  const part = (k: string) => text(member(address, k)).trim();
  const [street, city, region, postal, country] = ["street1", "city", "region", "postalCode", "country"].map(
    part,
  );
  const location = region ? `${city}, ${region}` : city;
  const zone = formattedDate.trim().slice(-4).trim();
  const meta = [location, "\u2022", dayAndTime, zone].filter((s) => s !== "").join(" ");
  let lines = street ? `${street}\n` : "";
  lines += location + (postal ? ` ${postal}` : "");
  lines += `\n${country}`;
  return { siteMetaHtml: meta, address: lines.trim() };
}

export function heirarchyData(plant: Plant, answer: unknown, followUp?: HierarchyFollowUp): void {
  const index = plantStore.plants.indexOf(plant);
  if (index < 0) return;
  const result = rec(member(answer, "result")) ?? {};
  const data = plantDataOf(plant);
  log(`hierarchy data: ${plant.name}`);
  // A plant the user has left only gets its cache filled: where to go back to and what opens next
  // time follow the plant on screen.
  const onScreen = isActive(plant);
  if (onScreen) {
    setPreviousPlant(index);
    session.userData.initialSite = index;
  }
  data.dashboardComplete = false;

  const zone = member(result, "timeZone");
  data.time.timeZone = typeof zone === "string" ? zone : "";
  const info = member(result, "timeZoneInfo");
  const utctime = readNumber(member(info, "utctime"), Number.NaN);
  const offset = readNumber(member(info, "timeZoneOffset"), 0);
  data.time.localDate = plantWallClock(Number.isFinite(utctime) ? utctime : Date.now(), offset);

  requestStatus(plant);
  offsetFactorsFrom(result, data);
  data.weather.weatherAvailable = list(member(result, "fields")).includes("Irradiance");

  const texts = siteTexts(
    member(result, "address"),
    getDayAndTime(dateContext(), data.time.localDate),
    text(member(info, "formattedDate")),
  );
  data.siteMeta.siteMetaHtml = texts.siteMetaHtml;
  data.siteMeta.address = texts.address;

  const descendants = member(result, "descendants");
  const devices = Array.isArray(descendants) ? descendants : [];
  const indexes = deviceIndexes(devices);
  data.descendantDevices = indexes.names;
  // A device whose logger id the service left out still counts: its empty id keeps the plant off
  // the new-site notice. The in-network match needs real MACs only.
  data.loggerIds = indexes.loggerIds;
  data.entityIds = indexes.entityIds;
  plant.info.loggerMacs = indexes.loggerIds.filter(Boolean).map((m) => m.toLowerCase());
  if (Array.isArray(descendants)) {
    data.dashboardSection = "dashboard";
    data.modulesHtml = buildModulesHtml(devices);
    if (isActive(plant)) publish({ kind: "section", plant });
    checkFirmware(plant);
  }

  if (isActive(plant)) followUp?.ready(plant);
}

/**
 * A hierarchy request without a usable answer: `status` is 0 when none came, `UNREADABLE` when it could
 * not be read. Only the plant on screen says so; a lost connection keeps the user signed in and the
 * figures drawn, and every value still waiting shows that it failed.
 */
export function heirarchyDataFailure(
  plant: Plant,
  status: number,
  statusText: string,
  followUp?: HierarchyFollowUp,
): void {
  log(`hierarchy request failed: ${status} ${statusText}`);
  if (!isActive(plant)) return;
  publish({ kind: "failed", plant, request: "hierarchy", noAnswer: status === 0 });
  publish({ kind: "header" });
  if (status === 0) {
    void noConnectionAlert();
    return;
  }
  void showAlert({
    title: langString("dashboard/alert[0]/title"),
    message: dataErrorMessage(plant.name, statusText),
    button: langString("buttons/ok"),
  }).then(() => {
    // the user may have chosen another plant meanwhile: that one is on screen now
    if (!isActive(plant)) return;
    const { activePlant, previousPlant, plants } = plantStore;
    if (activePlant !== previousPlant && plants[previousPlant]) followUp?.returnTo(previousPlant);
  });
}
