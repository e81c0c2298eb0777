// Cloud double: round-trip time per request with 100 requests in flight, for a mix of the
// dashboard's resources, next to a preflight that does no work (the cost of HTTP on loopback).
// The difference is what the double itself adds. Prints only.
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

export async function run(): Promise<void> {
  const lab = await startCloudLab({ port: 0 });
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENT });
  const auth = {
    Authorization: `Basic ${Buffer.from(`${DEMO_ACCOUNTS.owner.username}:${DEMO_ACCOUNTS.owner.password}`).toString("base64")}`,
  };
  const tz = "America/Phoenix";
  const compact = (d: Date) => d.toISOString().slice(0, 10).replaceAll("-", "");
  const today = compact(new Date());
  const tomorrow = compact(new Date(Date.now() + 86_400_000));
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
    // the first round fills the day caches; it is not counted
    await round("work");
    const work: number[] = [];
    const base: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      base.push(...(await round("preflight")));
      work.push(...(await round("work")));
    }
    const med = percentile(work, 0.5);
    const p95 = percentile(work, 0.95);
    const baseMed = percentile(base, 0.5);
    const baseP95 = percentile(base, 0.95);
    console.log(`cloud double, ${CONCURRENT} concurrent, ${ROUNDS} rounds:`);
    console.log(`  resource mix   median ${med.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms`);
    console.log(`  preflight only median ${baseMed.toFixed(2)} ms  p95 ${baseP95.toFixed(2)} ms`);
    console.log(
      `  added by the double: median ${(med - baseMed).toFixed(2)} ms  p95 ${(p95 - baseP95).toFixed(2)} ms`,
    );
  } finally {
    agent.destroy();
    await lab.close();
  }
}
