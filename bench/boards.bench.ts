// One simulated logger board under load: requests per second it serves with Digest authentication,
// and the median time a request takes end to end, with and without Digest (the difference is what
// the authentication adds), and how fast the large-body fault streams 100 MB. Prints only.
import { DigestClient } from "../lab/inverter/digestClient";
import { startBoardsLab } from "../lab/inverter/index";
import { fakeResponder, quickBoards } from "../lab/inverter/testing";

const SECONDS = 3;
const CLIENTS = 8;
const SAMPLES = 400;

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: 400 samples give index 200. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Runs CLIENTS loops at once against one shared deadline and counter. The deadline is checked only
 * before a request is sent, so one already under way is finished and counted.
 */
async function throughput(url: string, password: string): Promise<number> {
  const end = performance.now() + SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      const client = new DigestClient("guest", password);
      while (performance.now() < end) {
        const res = await client.fetch(url);
        // Reading the body to its end makes the count cover whole answers, not just headers.
        await res.arrayBuffer();
        // One bad status rejects the Promise.all and ends the run, so error answers never count as
        // throughput.
        if (res.status !== 200) throw new Error(`board answered ${res.status}`);
        done++;
      }
    }),
  );
  return done / SECONDS;
}

/**
 * Sends one request at a time, so no sample includes waiting behind another of its own; the clock
 * stops once the body is read.
 */
async function latencies(send: () => Promise<Response>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t = performance.now();
    const res = await send();
    await res.arrayBuffer();
    out.push(performance.now() - t);
  }
  return out;
}

export async function run(): Promise<void> {
  const [one] = quickBoards().filter((b) => b.guestPassword !== "");
  // Late on midsummer day, so a day's query holds all 288 points.
  const now = new Date("2026-06-22T06:59:00Z");
  // The clock stands still at that instant, so the day's query covers the same period however long
  // the run takes.
  const lab = await startBoardsLab({ responder: fakeResponder(), boards: [one!], now: () => now });
  try {
    const [board] = lab.boards();
    const base = `http://${board!.address}:${board!.port}`;
    const status = `${base}/v1/status`;
    // 288 points are one every five minutes for 24 hours, and the page size matches, so the whole
    // day fits in one answer.
    const day = `${base}/v1/feeds/ser4:${board!.serial}/datastreams/m101_1_W?timeFormat=utc&start=2026-06-21T00%3A00%3A00&end=2026-06-21T23%3A59%3A59&maxDataPointsPerPage=288`;
    const client = new DigestClient("guest", board!.guestPassword);
    await (await client.fetch(day)).arrayBuffer(); // warm up, and learn a challenge

    const rpsStatus = await throughput(status, board!.guestPassword);
    const rpsDay = await throughput(day, board!.guestPassword);
    const withDigest = median(await latencies(() => client.fetch(status)));
    // Plain fetch without credentials gives the baseline that is subtracted below for the cost of
    // Digest.
    const open = median(await latencies(() => fetch(`${base}/v3/i18n/inverter_model.json`)));
    const dayMs = median(await latencies(() => client.fetch(day)));

    console.log(`Digest GET /v1/status, ${CLIENTS} clients: ${rpsStatus.toFixed(0)} requests/s`);
    console.log(
      `Digest GET one day of power (288 points), ${CLIENTS} clients: ${rpsDay.toFixed(0)} requests/s`,
    );
    console.log(`median latency, Digest /v1/status: ${withDigest.toFixed(2)} ms`);
    console.log(`median latency, unauthenticated model table: ${open.toFixed(2)} ms`);
    console.log(`median added by Digest: ${(withDigest - open).toFixed(2)} ms`);
    console.log(`median latency, Digest day of power: ${dayMs.toFixed(2)} ms`);

    // Faults are set through the lab's control address, not the board's own, and the board is
    // picked by its MAC.
    const faults = new URL(`boards/${board!.mac}/faults`, lab.control);
    await fetch(faults, { method: "PUT", body: JSON.stringify({ body: "large-100mb" }) });
    const t = performance.now();
    // The same status path now answers with the large body, which is held in memory whole; the
    // time runs from sending to the last byte.
    const bytes = (await (await client.fetch(status)).arrayBuffer()).byteLength;
    const seconds = (performance.now() - t) / 1000;
    await fetch(faults, { method: "DELETE" });
    // Sizes are in units of 2^20 bytes: 104,857,600 bytes in 0.5 s print as 100 MB and 200 MB/s.
    console.log(`large-100mb fault, ${bytes / 2 ** 20} MB: ${(bytes / 2 ** 20 / seconds).toFixed(0)} MB/s`);
  } finally {
    // Runs after a failed request as well, so the lab does not outlive the bench.
    await lab.close();
  }
}
