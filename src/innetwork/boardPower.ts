// A cloud plant at home: its power right now read live from its own boards (the devices the site
// setup list puts under the plant's loggers, by MAC) while its cloud dashboard is on screen, in the
// live readings' rounds. Only when every such board has its guest password saved: the boards are read
// quietly, so nothing is ever asked, and a refusal is only noted. When none answers, the cloud's figure
// stands (away from home). Energy, charts and events stay the cloud's. A board figure far from the
// cloud's is logged, and the two are never added up.
import { log } from "../core/log";
import type { Plant } from "../core/plants/plantData";
import { isActive, plantDataOf, publish, setBoardPower } from "../core/plants/plantStore";
import { onSignout } from "../core/session";
import type { BoardFailure } from "./aggregationWaits";
import { accessLocalDevice, dropRefusedRequest } from "./deviceAccess";
import { boardKey, savedOf } from "./deviceData";
import { boardsOfLoggers } from "./deviceMerge";
import { attachStoredRecord } from "./deviceRegistry";
import { plantLoggerMacs } from "./discoveryCycle";
import { summedReadings } from "./localData";
import { type LocalDevice, localDevices } from "./localDevices";
import { failedBoardsLine } from "./localStatus";
import { requestBoardPowerAlone } from "./readers";
import type { ReadOutcome } from "./readRequests";

/** Over this share of the cloud's figure apart, the two figures are worth a line in the log. */
export const MISMATCH_SHARE = 0.2;

// The saved password each board refused, by board key: not sent again until another is saved.
const refused = new Map<string, string>();
// Devices whose saved record was looked for in the secure store (once per registry entry).
const lookedUp = new WeakSet<LocalDevice>();
// The boards without a password last logged for each plant: said once, not at every round.
const skipped = new WeakMap<Plant, string>();

onSignout(() => refused.clear());

/** The guest password saved for the board, unless it refused it; "" when there is none to use. */
function usablePassword(device: LocalDevice, address: string): string {
  const guest = savedOf(device)?.guestUser;
  const password = guest?.save && guest.pw ? guest.pw : "";
  return password && refused.get(boardKey(device, address)) !== password ? password : "";
}

/**
 * The plant's boards to read beside the cloud: every board matched to its loggers, once each has a
 * usable saved guest password. One without it leaves the plant on the cloud (its figure covers every
 * board; the others alone would show part of the plant as the whole).
 */
export async function boardsOfCloudPlant(plant: Plant): Promise<string[]> {
  const boards = boardsOfLoggers(localDevices, plantLoggerMacs(plant));
  await Promise.all(
    boards.map(async (address) => {
      const device = localDevices.get(address);
      if (!device || lookedUp.has(device)) return;
      lookedUp.add(device);
      await attachStoredRecord(device);
    }),
  );
  const without = boards.filter((address) => {
    const device = localDevices.get(address);
    return !device || !usablePassword(device, address);
  });
  const names = without.map((a) => localDevices.get(a)?.serviceName ?? a).join(", ");
  if (without.length > 0 && names !== skipped.get(plant))
    log(`${plant.name}: power from the cloud, no guest password saved for ${names}`);
  skipped.set(plant, names);
  return without.length > 0 ? [] : boards;
}

/** One board's power, read quietly with its saved password; a refusal is kept so it is not sent again. */
export async function readBoardPower(address: string): Promise<ReadOutcome> {
  const access = await accessLocalDevice(address, true);
  if (access === "noFeeds") return undefined;
  const outcome = access === "ready" ? await requestBoardPowerAlone(address) : access;
  const device = localDevices.get(address);
  if (outcome?.kind === "refused" && outcome.status === 401 && device) {
    refused.set(boardKey(device, address), usablePassword(device, address));
    dropRefusedRequest(address);
    log(`${address}: the saved guest password was refused`);
  }
  return outcome;
}

/** Whether the two figures are over `MISMATCH_SHARE` of the cloud's apart; never without a cloud figure. */
export function powersDisagree(cloud: number | undefined, boards: number): boolean {
  if (cloud === undefined || !Number.isFinite(cloud)) return false;
  return Math.abs(boards - cloud) > MISMATCH_SHARE * Math.abs(cloud);
}

// The cloud reading a mismatch was logged for, by plant: once per cloud figure, not every reading.
const loggedFor = new WeakMap<Plant, number>();

function logMismatch(plant: Plant, boards: number): void {
  const data = plantDataOf(plant);
  const cloud = data.power.powerNow;
  const cloudAt = data.readAt?.power;
  if (cloudAt === undefined || !powersDisagree(cloud, boards) || loggedFor.get(plant) === cloudAt) return;
  loggedFor.set(plant, cloudAt);
  log(`${plant.name}: power from its boards ${boards} kW, from the cloud ${cloud} kW`);
}

/**
 * Files a round's outcome: the sum of the plant's boards (a silent one's last figure in it, marked,
 * and the silent ones named) once any answered; none answered, or none to read: the cloud's again.
 */
export function fileBoardPower(
  plant: Plant,
  boards: readonly string[],
  failures: Map<string, BoardFailure>,
): void {
  if (!isActive(plant)) return;
  const answered = boards.some((address) => !failures.has(address));
  if (!answered) {
    if (!plantDataOf(plant).boardPower) return;
    log(`${plant.name}: no board of the plant answered, power from the cloud`);
    setBoardPower(plant, undefined);
  } else {
    const power = summedReadings("powerNow", (address) => !boards.includes(address));
    setBoardPower(plant, {
      value: power.value,
      readAt: power.readAt ?? Date.now(),
      unanswered: failures.size > 0,
      failedLine: failedBoardsLine(failures, boards),
    });
    logMismatch(plant, power.value);
  }
  publish({ kind: "boardPower", plant });
  publish({ kind: "header" });
}
