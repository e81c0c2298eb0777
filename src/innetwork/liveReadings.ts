// Live readings: while an in-network dashboard (every board, or one in single-inverter mode) is on
// screen and the app is in the foreground, each board's power is read again every few seconds and
// today's energy and chart every minute, over the board's Digest state kept for the run (no new
// challenge per reading). Only boards already read are asked (no password prompt from here). A board
// that does not answer keeps its last figure, which is then marked as not answered, and is named on
// the sub-line. Stops when the screen goes (its signal), in the background and at sign-out. On a cloud
// plant's dashboard the rounds read that plant's own boards for power instead (boardPower.ts).
import { log } from "../core/log";
import { markRead, type Plant } from "../core/plants/plantData";
import { activeData, activePlant, chartPositionOf, plantStore, publish } from "../core/plants/plantStore";
import { preferences } from "../core/preferences";
import { onSignout } from "../core/session";
import { liveChoice } from "../core/storage/records";
import { inForeground, onAppVisibility } from "../platform/appEvents";
import { type BoardFailure, promise } from "./aggregationWaits";
import { boardsOfCloudPlant, fileBoardPower, readBoardPower } from "./boardPower";
import { localDeviceData } from "./deviceData";
import {
  BOARD_DEADLINE_MS,
  compoundLocalChartData,
  directDataLine,
  savedPlantDeviceCount,
  summedReadings,
} from "./localData";
import { inNetwork, localDevices } from "./localDevices";
import { failedBoardsLine } from "./localStatus";
import { requestLocalEnergyData, requestLocalPowerData } from "./readers";
import type { ReadOutcome } from "./readRequests";
import { showsDevice, singleInverterView } from "./singleInverter";

export const ENERGY_EVERY_MS = 60_000;

interface Following {
  signal: AbortSignal;
  timer?: ReturnType<typeof setTimeout>;
  lastEnergy: number;
  /** A round is under way: the next waits for it. */
  reading: boolean;
  /** The app is in the background. */
  paused?: boolean;
}

let following: Following | undefined;
let rounds = 0;

/** How many live rounds have run since start (for the debug hook and the benchmark). */
export const liveRounds = () => rounds;

/** Reads live while `signal` lasts (the page load, or the single-inverter screen's build). */
export function followLiveReadings(signal: AbortSignal): void {
  if (following?.signal === signal || signal.aborted) return;
  stopLiveReadings();
  if (!liveChoice(preferences.settings).on) return;
  const now = Date.now();
  following = { signal, lastEnergy: now, reading: false };
  const mine = following;
  signal.addEventListener("abort", () => {
    if (following === mine) stopLiveReadings();
  });
  log("live: started");
  schedule(mine);
}

export function stopLiveReadings(): void {
  if (!following) return;
  clearTimeout(following.timer);
  following = undefined;
  log("live: stopped");
}

function schedule(f: Following, delay = liveChoice(preferences.settings).intervalMs): void {
  clearTimeout(f.timer);
  if (f.paused || !inForeground()) {
    // nothing is read until the app is in front again
    if (!f.reading) log("live: idle");
    return;
  }
  f.timer = setTimeout(() => void round(f), delay);
}

onAppVisibility((foreground) => {
  const f = following;
  if (!f) return;
  f.paused = !foreground;
  // back in front: a reading at once, the figures having aged meanwhile
  schedule(f, 0);
});

onSignout(stopLiveReadings);

/** The boards a round asks: those already read, so their Digest state and feed names are there. */
function liveBoards(): string[] {
  const addresses = plantStore.singleInverterDataRequest
    ? [inNetwork.activeLocalDevice]
    : [...localDevices.keys()];
  return addresses.filter((address) => {
    const data = localDeviceData.get(address);
    return !!data?.digestReq && !!data.powerFeed && localDevices.has(address);
  });
}

const TIMED_OUT: BoardFailure = { kind: "timeout", status: 0 };

function withDeadline(read: Promise<ReadOutcome>): Promise<ReadOutcome | BoardFailure> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<BoardFailure>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), BOARD_DEADLINE_MS);
  });
  return Promise.race([read, deadline]).finally(() => clearTimeout(timer));
}

async function readAll(
  addresses: string[],
  read: (address: string) => Promise<ReadOutcome>,
): Promise<Map<string, BoardFailure>> {
  const outcomes = await Promise.all(
    addresses.map((address) => withDeadline(read(address)).catch((): BoardFailure => TIMED_OUT)),
  );
  const failures = new Map<string, BoardFailure>();
  addresses.forEach((address, i) => {
    const outcome = outcomes[i];
    if (outcome) failures.set(address, outcome);
  });
  return failures;
}

async function round(f: Following): Promise<void> {
  const single = plantStore.singleInverterDataRequest;
  const plant = activePlant();
  if (!f.reading && !single && plant && !plant.inNetwork) {
    await cloudPlantRound(f, plant);
    return;
  }
  // a reading of the aggregation (the first one, a refresh) is under way: it brings the figures
  const aggregating = [...promise.values()].some((wait) => wait.waiting);
  const addresses = liveBoards();
  if (aggregating || addresses.length === 0 || f.reading || (!single && !plant?.inNetwork)) {
    schedule(f);
    return;
  }
  f.reading = true;
  const started = Date.now();
  try {
    const powerFailures = await readAll(addresses, (address) => requestLocalPowerData(address, true));
    if (following !== f) return;
    rounds++;
    const withEnergy = started - f.lastEnergy >= ENERGY_EVERY_MS;
    let failures = powerFailures;
    if (withEnergy) {
      f.lastEnergy = started;
      const asked = addresses.filter((address) => !powerFailures.has(address));
      const energyFailures = await readAll(asked, (address) => requestLocalEnergyData(address, false, true));
      if (following !== f) return;
      failures = new Map([...powerFailures, ...energyFailures]);
    }
    if (single) showSingle(addresses[0], failures, withEnergy);
    // a cloud plant switched to meanwhile keeps its own figures
    else if (activePlant()?.inNetwork) combine(failures, withEnergy);
  } finally {
    roundEnded(f, started);
  }
}

/** A cloud plant on screen: its power from its own boards, when it has any here to read (boardPower.ts). */
async function cloudPlantRound(f: Following, plant: Plant): Promise<void> {
  f.reading = true;
  const started = Date.now();
  try {
    const boards = await boardsOfCloudPlant(plant);
    if (following !== f) return;
    // none here (away from home): the cloud's figure, once more if the boards' was shown
    const failures = boards.length > 0 ? await readAll(boards, readBoardPower) : new Map();
    if (following !== f) return;
    if (boards.length > 0) rounds++;
    fileBoardPower(plant, boards, failures);
  } finally {
    roundEnded(f, started);
  }
}

function roundEnded(f: Following, started: number): void {
  f.reading = false;
  if (following === f)
    schedule(f, Math.max(0, liveChoice(preferences.settings).intervalMs - (Date.now() - started)));
}

function showSingle(
  address: string | undefined,
  failures: Map<string, BoardFailure>,
  withEnergy: boolean,
): void {
  if (!address || !showsDevice(address)) return;
  const view = singleInverterView();
  const data = localDeviceData.get(address);
  view.aged?.({
    power: data?.powerNow?.dataBornTime,
    energy: data?.energyToday?.dataBornTime,
    answered: !failures.has(address),
  });
  if (withEnergy && !failures.has(address)) view.chart("1D", 0);
}

function combine(failures: Map<string, BoardFailure>, withEnergy: boolean): void {
  const plant = activePlant();
  const data = activeData();
  if (!plant || !data) return;
  data.source = "live";
  const answered = failures.size === 0;
  // each board's latest reading, a silent one's too: the figure does not drop at every missed reading
  const power = summedReadings("powerNow");
  if (power.readAt !== undefined) {
    data.power.powerNow = power.value;
    markRead(data, "power", power.readAt, answered);
  }
  const energy = withEnergy ? summedReadings("energyToday") : undefined;
  if (energy?.readAt !== undefined) {
    data.power.energyToday = energy.value;
    markRead(data, "energy", energy.readAt, answered);
  }
  const line = directDataLine(localDevices.size - failures.size, savedPlantDeviceCount());
  const failed = failedBoardsLine(failures);
  data.siteMeta.siteMetaHtml = failed ? `${line}\n${failed}` : line;
  publish({ kind: "header" });
  publish({ kind: "power", plant });
  // today's curve gains its points with the energy, at its own pace
  if (withEnergy && plantStore.chartRange === "1D" && chartPositionOf("1D") === 0)
    compoundLocalChartData(localDevices.size, failures);
}
