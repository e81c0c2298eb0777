// @vitest-environment happy-dom
// Single-inverter mode through its seams: a board behind the HTTP transport, the screen as a recorder.
// Its chart positions and export records stay apart from the plant's.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../../tests/unit/memorySecureStore";
import { newPlaceholderPlant, plantStore, resetChartPositions } from "../core/plants/plantStore";
import { useDialogs } from "../platform/dialogs";
import { type HttpRequest, type HttpResponse, useHttpTransport } from "../platform/http";
import { useSecureStore } from "../platform/secureStore";
import { cancelAnyWaitingRequests } from "./aggregationWaits";
import { requestLocalChartData } from "./chartReader";
import { requestLocalDeviceData, usePasswordPrompt } from "./deviceAccess";
import { localCsvData, localDeviceData } from "./deviceData";
import { loadFeedNames } from "./feedNames";
import { inNetwork, localDevices } from "./localDevices";
import { type SingleInverterView, useSingleInverterView } from "./singleInverter";
// the power read that opens the device's screen is put in place by its reader
import "./readers";

const ADDRESS = "127.0.0.21";
const OTHER = "127.0.0.22";
const FEED = "ser4:2104-K76US-021004";
/**
 * Listed by the board below as a second feed with no datastreams, next to the one that holds the
 * power and energy streams.
 */
const MAC = "02:47:4C:01:00:11";

/** Every request's path and query; `status` answers every request with that status instead. */
const sent: URL[] = [];
/**
 * Read anew at each request, so a test can change how the board answers halfway through.
 */
let status = 200;

/**
 * Header names are lower-cased before the lookup, so the keys of `headers` must be written in
 * lower case; one not given reads as null.
 */
function reply(code: number, body: unknown, headers: Record<string, string> = {}): Promise<HttpResponse> {
  return Promise.resolve({
    status: code,
    statusText: "",
    header: (n: string) => headers[n.toLowerCase()] ?? null,
    text: JSON.stringify(body),
  });
}

function board(req: HttpRequest): Promise<HttpResponse> {
  const url = new URL(req.url);
  // Recorded before the status is looked at, so refused and failed requests count in `sent` too.
  sent.push(url);
  const path = decodeURIComponent(url.pathname);
  if (status === 401)
    return reply(401, {}, { "www-authenticate": 'Digest realm="r", nonce="n", qop="auth"' });
  if (status !== 200) return reply(status, {});
  if (path === "/v1/status") return reply(200, { keys: { "device.invID": { value: "2104-K76US-021004" } } });
  if (path === "/v1/feeds/")
    return reply(200, {
      feeds: { [FEED]: { datastreams: { m101_1_W: {}, m64061_1_DayWH: {} } }, [MAC]: {} },
    });
  // The stream asked for is echoed back with the same two points whatever its name or date range,
  // so tests tell requests apart by their URL, not by the figures.
  const stream = /datastreams\/(.+)$/.exec(path)?.[1] ?? "";
  const units = stream === "m101_1_W" ? "W" : "Wh";
  const data = [
    { timestamp: "2026-06-19T10:00:00Z", value: 1500 },
    { timestamp: "2026-06-19T10:05:00Z", value: 2500 },
  ];
  return reply(200, { feeds: { [FEED]: { datastreams: { [stream]: { units, data } } } } });
}

const shown: string[] = [];
const screen: SingleInverterView = {
  open: (address) => shown.push(`open ${address}`),
  // A view put in place replaces the default one whole, so its close has to clear the flag itself;
  // while the flag stays set, showsDevice can still be true for the active device.
  close: () => {
    shown.push("close");
    plantStore.singleInverterDataRequest = false;
  },
  power: (kW) => shown.push(`power ${kW}`),
  energy: (kWh) => shown.push(`energy ${kWh}`),
  noFeeds: () => shown.push("no feeds"),
  chartRequested: (range, position) => shown.push(`asked ${range} ${position}`),
  chart: (range, position) => shown.push(`chart ${range} ${position}`),
};
/**
 * Holds each prompt's submit callback; calling one plays the user sending the password.
 */
const prompts: (() => void)[] = [];
const alerts: string[] = [];

beforeEach(() => {
  // Only Date is faked: timeouts stay real, so vi.waitFor and the waits in the code under test run
  // on as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  // A Sunday, the last day of a Monday-to-Sunday week; the dates expected for the chart positions
  // are counted back from it.
  vi.setSystemTime(new Date("2026-06-21T12:30:00Z"));
  localStorage.clear();
  sent.length = 0;
  shown.length = 0;
  prompts.length = 0;
  alerts.length = 0;
  status = 200;
  useHttpTransport(board);
  useSecureStore(new MemorySecureStore());
  useDialogs({
    alert: async (o) => {
      alerts.push(`${o.title}: ${o.message}`);
    },
    confirm: async () => true,
  });
  usePasswordPrompt({ open: (_a, _t, onSubmit) => prompts.push(onSubmit), closeFor() {} });
  useSingleInverterView(screen);
  localDevices.clear();
  localDeviceData.clear();
  localCsvData.clear();
  loadFeedNames();
  for (const [address, mac] of [
    [ADDRESS, MAC],
    [OTHER, undefined],
  ] as const)
    localDevices.set(address, { serviceName: `Board ${address}`, port: 80, setupComplete: true, mac });
  plantStore.plants = [newPlaceholderPlant("My Solar Site")];
  plantStore.activePlant = 0;
  plantStore.csvData = [];
  resetChartPositions();
  // The flag alone shows no device: showsDevice also needs the active address, which the device
  // request sets.
  plantStore.singleInverterDataRequest = true;
});
afterEach(() => {
  cancelAnyWaitingRequests();
  plantStore.singleInverterDataRequest = false;
  useSingleInverterView(undefined);
  useHttpTransport(undefined);
  useDialogs(undefined);
  vi.useRealTimers();
});

/**
 * Waits for one request at least, so `sent` must be emptied first or an earlier request ends the
 * wait at once.
 */
const settle = () => vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));

describe("single-inverter mode", () => {
  // Energy is the last step to wait for: the power answer, once filed, starts that read itself.
  it("opens the device's screen and reads power, then today's energy, whatever was asked for", async () => {
    const events = vi.fn();
    requestLocalDeviceData(ADDRESS, events);
    await vi.waitFor(() => expect(shown).toContain("energy 2.5"));
    expect(events).not.toHaveBeenCalled();
    expect(inNetwork.activeLocalDevice).toBe(ADDRESS);
    // The order is fixed by localDevicePowerData: it files the curve, shows the power, then asks
    // for energy. Both figures come from the last point, 2500 W or Wh, told as 2.5. No "asked"
    // entry appears, since today's curve comes with the power reading.
    expect(shown).toEqual([`open ${ADDRESS}`, "chart 1D 0", "power 2.5", "energy 2.5"]);
    // the day chart's rows are the device's, not the plant's
    expect(localCsvData.get(ADDRESS)?.["1D"][0]?.dataSet).toEqual([
      ["10:00", "1500.00"],
      ["10:05", "2500.00"],
    ]);
    expect(plantStore.csvData[0]?.["1D"][0]).toBeUndefined();
  });

  // Positions count back from 21 June: day 2 is 19 June, ending at the next midnight, and week 1
  // is Monday 8 to Sunday 14 June, ending a second before midnight.
  it.each([
    ["1D", 2, "2026-06-19T00:00:00", "2026-06-20T00:00:00"],
    ["7D", 1, "2026-06-08T00:00:00", "2026-06-14T23:59:59"],
  ] as const)(
    "a %s chart at its own position %i is asked for, filed and exported there",
    async (range, position, start, end) => {
      requestLocalDeviceData(ADDRESS, () => undefined);
      await vi.waitFor(() => expect(shown).toContain("energy 2.5"));
      // Drops what opening the screen recorded, so the checks below see the chart request alone.
      sent.length = 0;
      shown.length = 0;
      plantStore.chartRange = range;
      // The plant's position is set to a different value, so a chart read or filed by the wrong
      // one would show up under 5.
      plantStore.chartPosition[range] = 5;
      plantStore.localChartPosition[range] = position;
      // a chart asked for another device still reads the one on screen
      requestLocalChartData(OTHER);
      await settle();
      await vi.waitFor(() => expect(shown).toContain(`chart ${range} ${position}`));
      // The whole list is compared: exactly one request goes out, and to the device on screen.
      expect(sent.map((u) => u.hostname)).toEqual([ADDRESS]);
      expect(sent[0]?.searchParams.get("start")).toBe(start);
      expect(sent[0]?.searchParams.get("end")).toBe(end);
      expect(shown[0]).toBe(`asked ${range} ${position}`);
      const record = localDeviceData.get(ADDRESS)?.chart.chartData[range];
      expect(record?.[position]).toBeDefined();
      expect(record?.[5]).toBeUndefined();
      expect(localCsvData.get(ADDRESS)?.[range][position]?.title).toBe(record?.[position]?.title);
      // the plant's positions and export records are left as they were
      expect(plantStore.chartPosition[range]).toBe(5);
      expect(plantStore.csvData[0]?.[range]?.[position]).toBeUndefined();
    },
  );

  it("a refused device asks for the password and, on submit, reads that device again", async () => {
    status = 401;
    requestLocalDeviceData(ADDRESS, () => undefined);
    await vi.waitFor(() => expect(prompts).toHaveLength(1));
    // The board has to accept again before the submit, or the repeated read would be refused too.
    status = 200;
    sent.length = 0;
    prompts[0]!();
    await vi.waitFor(() => expect(shown).toContain("energy 2.5"));
    expect(new Set(sent.map((u) => u.hostname))).toEqual(new Set([ADDRESS]));
    // One opening for the refused attempt and one for the read after the submit.
    expect(shown.filter((s) => s.startsWith("open"))).toHaveLength(2);
  });

  it("any other failure closes the screen with the error naming the device", async () => {
    status = 500;
    requestLocalDeviceData(ADDRESS, () => undefined);
    await vi.waitFor(() => expect(shown).toContain("close"));
    // Waited for separately, as the alert need not be there yet when the screen closes.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    // The device is named by its registry serviceName, "Board" and its address as set up before
    // each test.
    expect(alerts[0]).toBe(
      "Error: There was an error retrieving data from Board 127.0.0.21. Please make sure you are on the same network that the inverter is on.",
    );
    expect(plantStore.singleInverterDataRequest).toBe(false);
  });
});
