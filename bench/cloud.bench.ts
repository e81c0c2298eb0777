// Cloud double: what the double itself adds per request, timed inside the server from arrival to
// the last byte handed to the socket, with 100 requests in flight over a mix of the dashboard's
// resources. The client-side round-trip and the request rate are printed for context; under this
// much concurrency the round-trip is mostly queueing on the one thread that runs both ends.
// Prints only.
import { Agent, request } from "node:http";
import { DEMO_ACCOUNTS } from "../lab/cloud/demoData";
import { startCloudLab } from "../lab/cloud/index";

const ROUNDS = 5;
const CONCURRENT = 100;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function timed(agent: Agent, url: string, method: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request(url, { method, headers, agent }, (res) => {
      res.resume();
      res.on("end", () => resolve(performance.now() - t0));
    });
    req.on("error", reject);
    req.end();
  });
}

const ms = (n: number) => `${n.toFixed(3).padStart(7)} ms`;

export async function run(): Promise<void> {
  const cold = new Map<string, number[]>();
  const served = new Map<string, number[]>();
  let recording: Map<string, number[]> | undefined;
  // a running clock from a summer afternoon in Phoenix, so today's chart is full of daylight
  // bins whatever the hour of the run
  const start = Date.parse("2026-06-21T23:00:00Z");
  const began = Date.now();
  const now = () => new Date(start + (Date.now() - began));
  const lab = await startCloudLab({
    port: 0,
    now,
    onServed: (method, path, took) => {
      if (!recording) return;
      const key = `${method} ${path}`;
      const list = recording.get(key) ?? [];
      list.push(took);
      recording.set(key, list);
    },
  });
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENT });
  const auth = {
    Authorization: `Basic ${Buffer.from(`${DEMO_ACCOUNTS.owner.username}:${DEMO_ACCOUNTS.owner.password}`).toString("base64")}`,
  };
  const tz = "America/Phoenix";
  const compact = (d: Date) => d.toISOString().slice(0, 10).replaceAll("-", "");
  const today = compact(new Date(start));
  const tomorrow = compact(new Date(start + 86_400_000));
  const paths = [
    "gai/plants.json",
    "gai/plant/hierarchy.json?entityId=1410001",
    `events/status/plant/Brevant.json?plantEId=1410001&tz=${tz}&locale=en`,
    `gmi/summary/PlantEnergy.json?eids=1410001&tz=${tz}&nDays=0&now=true`,
    `gmi/summary/GenerationPower.json?eids=1410001&tz=${tz}&range=1D&binSize=Min15&start=${today}&end=${tomorrow}`,
    `gmi/summary/WeatherStation.json?eids=1410001&fields=Irradiance,CumIrradiance,CellTemp,AmbientTemp&tz=${tz}`,
  ];
  const round = (kind: "work" | "preflight") =>
    Promise.all(
      Array.from({ length: CONCURRENT }, (_, i) =>
        kind === "work"
          ? timed(agent, `${lab.cloud}${paths[i % paths.length]}`, "GET", auth)
          : timed(agent, `${lab.cloud}gai/plants.json`, "OPTIONS", {
              "Access-Control-Request-Method": "GET",
            }),
      ),
    );
  try {
    // the first round opens the sockets and fills the caches; it is shown apart
    recording = cold;
    await round("work");
    recording = undefined;
    await round("preflight");
    recording = served;
    const trip: number[] = [];
    let workMs = 0;
    for (let r = 0; r < ROUNDS; r++) {
      await round("preflight");
      const t0 = performance.now();
      trip.push(...(await round("work")));
      workMs += performance.now() - t0;
    }
    recording = undefined;
    const prefix = new URL(lab.cloud).pathname;
    const line = (label: string, values: number[]) =>
      console.log(
        `  ${label.padEnd(34)} median ${ms(percentile(values, 0.5))}  p95 ${ms(percentile(values, 0.95))}`,
      );
    const mix = (from: Map<string, number[]>) =>
      paths.flatMap((p) => from.get(`GET ${prefix}${p.split("?")[0]}`) ?? []);
    console.log(
      `cloud double, ${CONCURRENT} concurrent, ${ROUNDS} rounds; in the server, arrival to last byte:`,
    );
    for (const p of paths) {
      const name = p.split("?")[0];
      line(name, served.get(`GET ${prefix}${name}`) ?? []);
    }
    line("whole mix", mix(served));
    line("preflight (no work)", served.get(`OPTIONS ${prefix}gai/plants.json`) ?? []);
    line("first round, cold caches", mix(cold));
    console.log(`  throughput: ${((ROUNDS * CONCURRENT) / (workMs / 1000)).toFixed(0)} requests/s`);
    console.log(
      `  client round-trip (queueing included): median ${ms(percentile(trip, 0.5))}  p95 ${ms(percentile(trip, 0.95))}`,
    );
  } finally {
    agent.destroy();
    await lab.close();
  }
}
