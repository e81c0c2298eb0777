// The in-network data path with 1, 5 and 20 simulated boards, 50 ms latency on every answer: board
// requests per reading once the first challenge is answered (1.0 is one round trip a reading; a client
// challenged every time needs 2.0), and the dashboard's data time (power, energy, events) with 20
// boards as a ratio to its time with 1, measured in the same run. Runs the app's own data modules in
// Node over real HTTP. Prints only.
import { startBoardsLab } from "../lab/inverter/index";
import { fakeResponder } from "../lab/inverter/testing";
import type { PlantData } from "../src/core/plants/plantData";
import { clearCachedData, newPlaceholderPlant, plantStore } from "../src/core/plants/plantStore";
import { onRequestsTimedOut } from "../src/innetwork/aggregationWaits";
import { localDeviceData } from "../src/innetwork/deviceData";
import { getAllLocalData } from "../src/innetwork/localData";
import { localDevices } from "../src/innetwork/localDevices";
import { useSecureStore } from "../src/platform/secureStore";
import { MemorySecureStore } from "../tests/unit/memorySecureStore";

const COUNTS = [1, 5, 20];
const LATENCY_MS = 50;
const READINGS = 6;

const data = () => plantStore.plants[0]!.data as PlantData;

// a timed-out aggregate request ends the run rather than leaving it waiting for data that never comes
let timedOut = false;
onRequestsTimedOut(() => {
  timedOut = true;
});

async function until(done: () => boolean): Promise<void> {
  while (!done()) {
    if (timedOut) throw new Error("a request to the boards timed out");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function measure(count: number): Promise<{ perReading: number; visitMs: number }> {
  const lab = await startBoardsLab({ responder: fakeResponder(), boards: [] });
  try {
    for (let i = 0; i < count; i++) await lab.addBoard({ guestPassword: "" });
    const boards = lab.boards();
    const control = (path: string, body?: unknown) =>
      fetch(new URL(path, lab.control), {
        method: body === undefined ? "DELETE" : "PUT",
        headers: { "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((r) => r.arrayBuffer());
    localDevices.clear();
    for (const b of boards) {
      await control(`boards/${encodeURIComponent(b.mac)}/faults`, { latencyMs: LATENCY_MS });
      localDevices.set(b.address, {
        serviceName: b.serviceName,
        port: b.port,
        setupComplete: true,
        mac: b.mac,
      });
    }
    const requests = async () => {
      let sum = 0;
      for (const b of boards) {
        const res = await fetch(new URL(`boards/${encodeURIComponent(b.mac)}/requests`, lab.control));
        sum += Object.values((await res.json()) as Record<string, number>).reduce((a, n) => a + n, 0);
      }
      return sum;
    };
    const visit = async () => {
      clearCachedData();
      const start = performance.now();
      getAllLocalData();
      await until(() => data().siteStatus.statusClass !== undefined && data().dashboardComplete === true);
      return performance.now() - start;
    };
    await visit(); // learns the feed names and warms the connections
    const visits: number[] = [];
    for (let i = 0; i < 3; i++) visits.push(await visit());
    // readings on the request objects of the last visit: week charts of earlier weeks, one by one
    const before = await requests();
    plantStore.chartRange = "7D";
    for (let p = 1; p <= READINGS; p++) {
      plantStore.chartPosition["7D"] = p;
      getAllLocalData("chart");
      await until(() => data().chart.chartData["7D"][p] !== undefined);
    }
    const perReading = ((await requests()) - before) / (READINGS * count);
    plantStore.chartRange = "1D";
    plantStore.chartPosition["7D"] = 0;
    localDeviceData.clear();
    return { perReading, visitMs: [...visits].sort((a, b) => a - b)[1]! };
  } finally {
    await lab.close();
  }
}

export async function run(): Promise<void> {
  useSecureStore(new MemorySecureStore());
  plantStore.plants = [newPlaceholderPlant("Bench")];
  plantStore.activePlant = 0;
  const results = new Map<number, { perReading: number; visitMs: number }>();
  for (const count of COUNTS) results.set(count, await measure(count));
  for (const [count, r] of results)
    console.log(
      `${count} board(s), ${LATENCY_MS} ms latency: ${r.perReading.toFixed(2)} requests per reading after the first (goal ≤ 1.05); dashboard data ${r.visitMs.toFixed(0)} ms`,
    );
  const one = results.get(1)!.visitMs;
  const twenty = results.get(20)!.visitMs;
  console.log(`dashboard data time, 20 boards / 1 board: ${(twenty / one).toFixed(2)} (goal ≤ 1.3)`);
}
