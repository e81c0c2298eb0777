// The plant hierarchy: the first request about a cloud plant and the order of the requests after it.
// Every answer is filed under the plant it was asked for; a plant that is no longer on screen gets its
// cache filled but no follow-up requests.

import { showAlert } from "../platform/dialogs";
import { langText } from "../shell/language";
import { log } from "../shell/log";
import { serviceURLs } from "../shell/serviceURLs";
import { type Plant, shell } from "../shell/state";
import { list, member, rec, text } from "./answer";
import { plantWallClock } from "./chartDates";
import { cloudGet } from "./cloud";
import { getRemainingDashboardData, requestEnergyData } from "./dashboardData";
import { readNumber } from "./numberFormat";
import { dateContext, isActive, type PlantData, plantDataOf } from "./plantData";
import { setSiteSubtitle } from "./siteHeaderLink";
import { requestStatus } from "./statusView";
import { getDayAndTime } from "./timeFormats";

/** Follow-ups the screens register, so this module need not know them. */
export interface HierarchyHooks {
  /** Site setup's device list; without it only the plant's device indexes are made. */
  buildModulesHtml?: (plant: Plant, descendants: unknown[]) => void;
  /** Dashboard steps for a plant switch or a cached plant (set by the dashboard once its page is built). */
  dashboard?: {
    reset(): void;
    fromCache(complete: boolean): void;
    showSection(section: string): void;
  };
}

export const hierarchyHooks: HierarchyHooks = {};

let request: AbortController | undefined;

/** Lets a sign-out end the running hierarchy request without an alert. */
export function cancelHierarchyRequest(): void {
  request?.abort();
  request = undefined;
}

export function getRemoteDashboardData(i: number): void {
  setSiteSubtitle(langText("siteHeader/gettingData") ?? "Getting data...");
  const plant = shell.plants[i];
  if (!plant) return;
  if (i !== shell.activePlant) {
    shell.activePlant = i;
    shell.userData.initialSite = i;
    hierarchyHooks.dashboard?.reset();
  }
  const data = plantDataOf(plant);
  if (data.dashboardComplete === true || data.dashboardComplete === false) {
    hierarchyHooks.dashboard?.fromCache(data.dashboardComplete);
    return;
  }
  requestHierarchy(plant);
}

/** The hierarchy request for a plant; the site setup and offsets screens use it too. */
export function requestHierarchy(plant: Plant): void {
  log(`get hierarchy: ${plant.name}`);
  request = new AbortController();
  const own = request;
  cloudGet(
    serviceURLs.heirarchyURL,
    { entityId: plant.eid },
    (answer) => heirarchyData(plant, answer),
    (response, status, statusText) => {
      if (response.reason === "aborted" || own.signal.aborted) return;
      heirarchyDataFailure(plant, status, statusText);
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

export function heirarchyData(plant: Plant, answer: unknown): void {
  const index = shell.plants.indexOf(plant);
  if (index < 0) return;
  const result = rec(member(answer, "result")) ?? {};
  const data = plantDataOf(plant);
  log(`hierarchy data: ${plant.name}`);
  shell.previousPlant = index;
  shell.userData.initialSite = index;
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
  data.loggerIds = indexes.loggerIds.filter(Boolean);
  data.entityIds = indexes.entityIds;
  hierarchyHooks.buildModulesHtml?.(plant, devices);
  // the discovery cycle marks the plant in-network by these
  plant.info.loggerMacs = (data.loggerIds ?? []).map((m) => m.toLowerCase());
  if (Array.isArray(descendants)) {
    data.dashboardSection = "dashboard";
    if (isActive(plant)) hierarchyHooks.dashboard?.showSection("dashboard");
  }

  if (!isActive(plant)) return;
  if (shell.currentPage === "dashboard") getRemainingDashboardData();
  else if (shell.currentPage === "offsets") requestEnergyData();
}

export function heirarchyDataFailure(plant: Plant, status: number, statusText: string): void {
  // A plant list rebuilt or emptied (sign-out) since the request: nobody to tell.
  if (!shell.plants.includes(plant)) return;
  log(`hierarchy request failed: ${status} ${statusText}`);
  const ok = langText("buttons/ok") ?? "OK";
  if (status === 0) {
    void showAlert({
      title: langText("login/alert[3]/title") ?? "No Connection",
      message:
        langText("login/alert[3]/msg") ??
        "Please ensure your device has internet connectivity before proceeding.",
      button: ok,
    }).then(() => {
      // loaded on use: the sign-in module leads back to the page loader and this screen
      if (shell.logged) void import("../account/signin").then((m) => m.signout());
    });
    return;
  }
  void showAlert({
    title: langText("dashboard/alert[0]/title") ?? "Login error",
    message: `${langText("dashboard/alert[0]/message") ?? "Error retrieving data for"} ${plant.name}:\n"${statusText}"`,
    button: ok,
  }).then(() => {
    if (shell.activePlant !== shell.previousPlant && shell.plants[shell.previousPlant]) {
      getRemoteDashboardData(shell.previousPlant);
    }
  });
}
