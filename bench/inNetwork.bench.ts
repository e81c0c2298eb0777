// The in-network data path with simulated boards, 50 ms latency on every answer, run by the app's own
// data modules in Node over real HTTP. Prints only:
// - board requests per reading over a refresh (the registry emptied and found again, every cache
//   cleared, then power, energy and events read), counted from the boards' own request logs, with
//   "Save password" ticked and unticked, and the password prompts it took (1.0 is one round trip a
//   reading; a client challenged at every refresh needs 1.33);
// - the dashboard's data time with 20 boards over its time with 1;
// - the dashboard's data time with one of three boards unreachable (never answering) over its time with
//   all answering plus the board deadline: at most 1.0, and it ends (no loop).
import type { BoardsLab } from "../lab/inverter/index";
import { startBoardsLab } from "../lab/inverter/index";
import { fakeResponder } from "../lab/inverter/testing";
import type { PlantData } from "../src/core/plants/plantData";
import { clearCachedData, newPlaceholderPlant, plantStore } from "../src/core/plants/plantStore";
import { submitDevicePassword, usePasswordPrompt } from "../src/innetwork/deviceAccess";
import { BOARD_DEADLINE_MS, getAllLocalData } from "../src/innetwork/localData";
import { localDevices } from "../src/innetwork/localDevices";
import { useDialogs } from "../src/platform/dialogs";
import { useSecureStore } from "../src/platform/secureStore";
import { MemorySecureStore } from "../tests/unit/memorySecureStore";

const LATENCY_MS = 50;
const REFRESHES = 3;
const KINDS_PER_READING = 3;
const PASSWORD = "solar2468";

const data = () => plantStore.plants[0]!.data as PlantData;

async function until(done: () => boolean, limitMs = 60_000): Promise<void> {
  const end = performance.now() + limitMs;
  while (!done()) {
    if (performance.now() > end) throw new Error("the dashboard's reading never ended");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function boardsLab(count: number, password: string): Promise<{ lab: BoardsLab; control: Control }> {
  const lab = await startBoardsLab({ responder: fakeResponder(), boards: [] });
  for (let i = 0; i < count; i++) await lab.addBoard({ guestPassword: password });
  const control: Control = (path, method = "GET", body) =>
    fetch(new URL(path, lab.control), {
      method,
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((r) => r.text());
  for (const b of lab.boards())
    await control(`boards/${encodeURIComponent(b.mac)}/faults`, "PUT", { latencyMs: LATENCY_MS });
  return { lab, control };
}

type Control = (path: string, method?: string, body?: unknown) => Promise<string>;

/** A manual refresh: the registry found again (new entries), the caches cleared, the dashboard read. */
async function refresh(lab: BoardsLab): Promise<number> {
  localDevices.clear();
  for (const b of lab.boards())
    localDevices.set(b.address, {
      serviceName: b.serviceName,
      port: b.port,
      setupComplete: true,
      mac: b.mac,
    });
  clearCachedData();
  const start = performance.now();
  getAllLocalData();
  await until(() => data().siteStatus.statusClass !== undefined && data().dashboardComplete === true);
  return performance.now() - start;
}

async function requestsOf(lab: BoardsLab, control: Control): Promise<number> {
  let sum = 0;
  for (const b of lab.boards()) {
    const counts = JSON.parse(await control(`boards/${encodeURIComponent(b.mac)}/requests`)) as Record<
      string,
      number
    >;
    sum += Object.values(counts).reduce((a, n) => a + n, 0);
  }
  return sum;
}

async function perReading(count: number, save: boolean): Promise<{ perReading: number; prompts: number }> {
  useSecureStore(new MemorySecureStore());
  const { lab, control } = await boardsLab(count, PASSWORD);
  let prompts = 0;
  usePasswordPrompt({
    open(address, _type, onSubmit) {
      prompts++;
      void submitDevicePassword(address, "user", PASSWORD, save).then(onSubmit);
    },
    closeFor() {},
  });
  try {
    await refresh(lab); // the first reading: prompts, feed names, the first challenges
    prompts = 0;
    const before = await requestsOf(lab, control);
    for (let i = 0; i < REFRESHES; i++) await refresh(lab);
    const sent = (await requestsOf(lab, control)) - before;
    return { perReading: sent / (REFRESHES * KINDS_PER_READING * count), prompts };
  } finally {
    await lab.close();
  }
}

async function dashboardTime(count: number, unreachable: number): Promise<number> {
  useSecureStore(new MemorySecureStore());
  usePasswordPrompt({
    open: (address, _type, onSubmit) =>
      void submitDevicePassword(address, "user", PASSWORD, true).then(onSubmit),
    closeFor() {},
  });
  const { lab, control } = await boardsLab(count, PASSWORD);
  try {
    await refresh(lab);
    const boards = lab.boards();
    for (let i = 0; i < unreachable; i++)
      await control(`boards/${encodeURIComponent(boards[i]!.mac)}/faults`, "PUT", { unreachable: "hang" });
    const times: number[] = [];
    for (let i = 0; i < (unreachable > 0 ? 1 : 3); i++) times.push(await refresh(lab));
    return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  } finally {
    await lab.close();
  }
}

const alerts: string[] = [];

export async function run(): Promise<void> {
  useDialogs({
    alert: async (o) => {
      alerts.push(o.title || "(an alert)");
    },
    confirm: async () => true,
  });
  plantStore.plants = [newPlaceholderPlant("Bench")];
  plantStore.activePlant = 0;
  for (const save of [true, false]) {
    const r = await perReading(3, save);
    console.log(
      `3 boards, "Save password" ${save ? "ticked" : "unticked"}: ${r.perReading.toFixed(2)} board requests per reading over a refresh (goal ≤ 1.05), ${r.prompts} prompts after the first reading (goal 0)`,
    );
    if (alerts.length > 0) console.log(`  alerts shown: ${alerts.splice(0).length} (goal 0)`);
  }
  const one = await dashboardTime(1, 0);
  const twenty = await dashboardTime(20, 0);
  console.log(
    `dashboard data time, 20 boards / 1 board: ${(twenty / one).toFixed(2)} (${twenty.toFixed(0)} / ${one.toFixed(0)} ms, goal ≤ 1.3)`,
  );
  const all = await dashboardTime(3, 0);
  const oneDown = await dashboardTime(3, 1);
  console.log(
    `dashboard data time, 1 of 3 boards unreachable / (all answering + board deadline): ${(oneDown / (all + BOARD_DEADLINE_MS)).toFixed(2)} (${oneDown.toFixed(0)} ms / ${all.toFixed(0)} + ${BOARD_DEADLINE_MS} ms, goal ≤ 1.0)`,
  );
}
