// @vitest-environment happy-dom
// The in-network data path through its seams: a fake board behind the HTTP transport, dialogs and the
// secure store in memory, the prompt as a recorder.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../../tests/unit/memorySecureStore";
import { DigestRequest } from "../core/device/deviceClient";
import type { ChartRecord, PlantData } from "../core/plants/plantData";
import { newPlaceholderPlant, plantStore, resetChartPositions } from "../core/plants/plantStore";
import type { AlertOptions } from "../platform/dialogs";
import { useDialogs } from "../platform/dialogs";
import { type HttpRequest, type HttpResponse, useHttpTransport } from "../platform/http";
import { useSecureStore } from "../platform/secureStore";
import { cancelAnyWaitingRequests } from "./aggregationWaits";
import { requestLocalDeviceData, submitDevicePassword, usePasswordPrompt } from "./deviceAccess";
import { type LocalDeviceData, localDeviceData, newDeviceData, savedGuestPassword } from "./deviceData";
import { attachStoredRecord } from "./deviceRegistry";
import { deviceFeednames, loadFeedNames } from "./feedNames";
import { aggregateLocalEvents, compoundLocalChartData, getAllLocalData } from "./localData";
import { localDevices } from "./localDevices";
import { requestLocalPowerData } from "./readers";

/**
 * The fake board reports this serial in its status answer, and the feed name below is built from
 * it, so the two requests that open a first access agree about which device answered.
 */
const SERIAL = "2111-K50US-021107";
const FEED = `ser4:${SERIAL}`;
const MAC = "02:47:4C:01:00:12";

/** A board by path: what it answers, and every request it got. */
class FakeBoard {
  requests: string[] = [];
  refuse = false;
  hang = false;
  /** Status and feeds answered, readings never. */
  hangStreams = false;
  status = 200;
  /**
   * The order of the checks matters: a request is recorded first, then hanging wins over refusing,
   * refusing over an error status, and only a board with none of these set looks at the path.
   */
  answer(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url);
    // Recorded decoded and before any outcome is chosen, so tests compare plain feed names and a
    // request that gets no answer still counts.
    this.requests.push(decodeURIComponent(url.pathname));
    // The promise never settles, so a read that meets it can end only through a timer on the
    // caller's side.
    if (this.hang || (this.hangStreams && url.pathname.includes("/datastreams/")))
      return new Promise(() => {});
    // Header names are looked up in lower case, so the challenge below must be keyed in lower case
    // too; a missing header gives null.
    const reply = (status: number, body: unknown, headers: Record<string, string> = {}) =>
      Promise.resolve({
        status,
        statusText: "",
        header: (n: string) => headers[n.toLowerCase()] ?? null,
        text: body === undefined ? "" : JSON.stringify(body),
      });
    // A digest challenge comes with the 401, as HTTP digest authentication requires; without one a
    // client has no nonce to compute its answer from.
    if (this.refuse) return reply(401, {}, { "www-authenticate": 'Digest realm="r", nonce="n", qop="auth"' });
    if (this.status !== 200) return reply(this.status, { error: "down" });
    const path = decodeURIComponent(url.pathname);
    if (path === "/v1/status") return reply(200, { keys: { "device.invID": { value: SERIAL } } });
    // Two feeds are listed: the serial's, with a power and a daily energy stream, and an empty one
    // under the MAC. The names stored in the device access tests come from this answer.
    if (path === "/v1/feeds/")
      return reply(200, {
        feeds: { [FEED]: { datastreams: { m101_1_W: {}, m64061_1_DayWH: {} } }, [MAC]: {} },
      });
    if (path === "/v1/fault/") return reply(200, {});
    // The stream name is taken from the request and used as the key of the answer, so one branch
    // serves both the power and the week stream. Its value of 1500 W appears as 1.5 in the
    // device's power reading.
    const stream = /datastreams\/(.+)$/.exec(path)?.[1] ?? "";
    return reply(200, {
      feeds: {
        [FEED]: {
          datastreams: {
            [stream]: { units: "W", data: [{ timestamp: "2026-06-21T12:00:00Z", value: 1500 }] },
          },
        },
      },
    });
  }
}

let board: FakeBoard;
let secure: MemorySecureStore;
const alerts: string[] = [];
const prompts: string[] = [];
const ADDRESS = "127.0.0.22";

/**
 * Reads the first plant whichever one is active, and looks it up on each call because the setup
 * replaces the plants array.
 */
const data = (): PlantData => plantStore.plants[0]!.data as PlantData;

beforeEach(() => {
  // Only the timers and Date are faked; promises run as usual. Tests therefore use the async
  // advance, which lets awaited steps finish between timers.
  vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearInterval", "clearTimeout", "Date"] });
  // Half an hour after the sample the fake board returns, and on the same day as most of the chart
  // points below.
  vi.setSystemTime(new Date("2026-06-21T12:30:00Z"));
  localStorage.clear();
  board = new FakeBoard();
  // The board is looked up at each request, so a test changes its behaviour by setting fields on
  // it, without installing the transport again.
  useHttpTransport((req) => board.answer(req));
  secure = new MemorySecureStore();
  useSecureStore(secure);
  alerts.length = 0;
  prompts.length = 0;
  useDialogs({
    alert: async (o: AlertOptions) => {
      alerts.push(o.title);
    },
    confirm: async () => true,
  });
  usePasswordPrompt({ open: (address, type) => prompts.push(`${address} ${type}`), closeFor() {} });
  // Registry and readings are maps shared by the whole module; a device left over from another
  // test would be asked and summed in the next.
  localDevices.clear();
  localDeviceData.clear();
  // Must follow the clearing of localStorage, so that the names are loaded from an empty store.
  loadFeedNames();
  plantStore.plants = [newPlaceholderPlant("My Solar Site")];
  plantStore.activePlant = 0;
  resetChartPositions();
});
afterEach(() => {
  // Tests with a silent board can end while a wait is open; it is cancelled while the fake clock
  // is still installed, before real timers return.
  cancelAnyWaitingRequests();
  useHttpTransport(undefined);
  useDialogs(undefined);
  vi.useRealTimers();
});

/**
 * Setting an address again replaces the whole entry, including a password record attached to it.
 * The test of an unsaved password relies on this to imitate a refreshed registry.
 */
const device = (address: string, mac?: string) =>
  localDevices.set(address, { serviceName: `Board ${address}`, port: 80, setupComplete: true, mac });

/**
 * Every reading is born at the current fake time, so its age is 0 and gather reuses it instead of
 * asking the board. The chart goes to the day range at position 0, the place the power reading's
 * follow-up combines from.
 */
function freshRecord(power: number, energy: number, events: LocalDeviceData["events"], chart: ChartRecord) {
  const record = newDeviceData();
  const now = Date.now();
  record.powerNow = { value: power, dataBornTime: now };
  record.energyToday = { value: energy, dataBornTime: now };
  record.events = events;
  record.chart.chartData["1D"][0] = chart;
  return record;
}

/**
 * noData stays false even for an empty list of points, so a caller that wants a device left out of
 * the merge has to set it.
 */
const day = (points: [string, number][]): ChartRecord => ({
  dataSet: points.map(([t, power]) => ({ hour: new Date(t).getTime(), power })),
  title: "Sunday",
  noPower: false,
  noData: false,
  dataBornTime: Date.now(),
});

describe("aggregation", () => {
  it("with every device fresh sends nothing and combines power, energy, events and the chart at once", async () => {
    device("127.0.0.21");
    device("127.0.0.22");
    const event = (id: string, start: number, type: "Device" | "Logger") => ({
      id,
      description: `<b>${id}</b>`,
      start_time: start,
      type,
      device_id: `dev-${id}`,
    });
    // The second device's only sample, at 10:00:50, lies 30 seconds after this one's first at
    // 10:00:20. That is under a minute, so they join as 300 + 200 = 500 under the earlier time,
    // while 10:05:20 stays a point of its own.
    localDeviceData.set(
      "127.0.0.21",
      freshRecord(
        1.2,
        10.5,
        { events: [event("E1", 1000, "Device")], dataBornTime: Date.now() },
        day([
          ["2026-06-21T10:00:20Z", 300],
          ["2026-06-21T10:05:20Z", 310],
        ]),
      ),
    );
    localDeviceData.set(
      "127.0.0.22",
      freshRecord(
        0.8,
        4.25,
        { events: [event("L9", 5000, "Logger")], dataBornTime: Date.now() },
        day([["2026-06-21T10:00:50Z", 200]]),
      ),
    );
    getAllLocalData();
    // Power, energy and events are combined within the call itself, since nothing has to be read;
    // the chart follows from a 100 ms timer, which this step just reaches.
    await vi.advanceTimersByTimeAsync(100);
    expect(board.requests).toEqual([]);
    // 1.2 + 0.8 and 10.5 + 4.25, each rounded to two decimals by the sum.
    expect(data().power).toMatchObject({ powerNow: 2, energyToday: 14.75 });
    expect(data().dashboardComplete).toBe(true);
    expect(data().siteStatus).toMatchObject({ statusClass: "warning", numEvents: 2, displayHtml: "2" });
    // Newest first across devices: the start time 5000 comes before 1000, although its device is
    // second in the registry.
    expect(data().siteStatus.eventsList?.map((e) => [e.heading, e.description])).toEqual([
      ["dev-L9 (Logger)", "<b>L9</b>"],
      ["dev-E1 (Device)", "<b>E1</b>"],
    ]);
    expect(data().siteMeta.siteMetaHtml).toMatch(/^Direct data from 2 inverters \u2022 /);
    const merged = data().chart.chartData["1D"][0]!;
    expect(merged.dataSet).toEqual([
      { hour: new Date("2026-06-21T10:00:20Z").getTime(), power: 500 },
      { hour: new Date("2026-06-21T10:05:20Z").getTime(), power: 310 },
    ]);
    expect(plantStore.csvData[0]?.["1D"][0]?.dataSet).toEqual([
      ["10:00", "500.00"],
      ["10:05", "310.00"],
    ]);
  });

  it("merges week samples of the same day and keeps a device without data out", () => {
    device("127.0.0.21");
    device("127.0.0.22");
    // The range must be set before combining, because compoundLocalChartData takes range and
    // position from the store and not from its arguments.
    plantStore.chartRange = "7D";
    const week = (points: [string, number][], noData = false): ChartRecord => ({
      ...day(points),
      noData,
    });
    const a = newDeviceData();
    a.chart.chartData["7D"][0] = week([
      ["2026-06-20T20:00:00Z", 20],
      ["2026-06-21T12:00:00Z", 9],
    ]);
    const b = newDeviceData();
    b.chart.chartData["7D"][0] = week([["2026-06-21T09:00:00Z", 4]]);
    localDeviceData.set("127.0.0.21", a).set("127.0.0.22", b);
    compoundLocalChartData(2);
    // After sorting, the samples of 09:00 and 12:00 on the 21st fall on one date and give 4 + 9 =
    // 13; the 20th keeps its 20. Dates are compared in the time zone the code runs in.
    expect(data().chart.chartData["7D"][0]!.dataSet.map((p) => p.power)).toEqual([20, 13]);
    // the export's figures as the cloud's: two decimals, not the sum's floating-point noise
    b.chart.chartData["7D"][0] = week([["2026-06-21T09:00:00Z", 24.0996]]);
    a.chart.chartData["7D"][0] = week([["2026-06-21T12:00:00Z", 9.88]]);
    compoundLocalChartData(2);
    expect(plantStore.csvData[0]?.["7D"][0]?.dataSet.map((row) => row[1])).toEqual(["33.98"]);
    // With both records marked as without data the merge has no points, yet a record is still
    // written, so the view gets an explicit empty chart in place of the previous one.
    b.chart.chartData["7D"][0] = week([], true);
    a.chart.chartData["7D"][0] = week([], true);
    compoundLocalChartData(2);
    expect(data().chart.chartData["7D"][0]).toMatchObject({ noData: true, noPower: true, dataSet: [] });
  });

  it("without events the status is normal with the check mark", () => {
    device("127.0.0.21");
    // The birth time of 1 is long out of date, but that is no obstacle here: the age of a reading
    // is judged in gather, which a direct call to the aggregation skips.
    localDeviceData.set("127.0.0.21", { ...newDeviceData(), events: { events: [], dataBornTime: 1 } });
    aggregateLocalEvents(1);
    expect(data().siteStatus).toMatchObject({ statusClass: "normal", displayHtml: "\u2713", numEvents: 0 });
    expect(data().siteStatus.eventsList).toEqual([
      { age: "", heading: "", description: "System Status: Normal" },
    ]);
    expect(data().siteMeta.siteMetaHtml).toMatch(/^Direct data from 1 inverter \u2022 /);
  });

  it("a range chosen just after the power was combined is asked for once", async () => {
    device(ADDRESS, MAC);
    const record = freshRecord(1, 2, { events: [], dataBornTime: Date.now() }, day([]));
    // With a digest request and the feed names already in the record, access needs no status or
    // feeds request, so the list checked at the end can hold nothing but chart requests.
    record.digestReq = new DigestRequest("GET", "guest", "");
    Object.assign(record, { deviceFeed: FEED, powerFeed: "m101_1_W", brovelFeed: MAC });
    localDeviceData.set(ADDRESS, record);
    getAllLocalData();
    // the day chart's merge waits 100 ms; the user picks the week before it runs, and the week is slow
    board.hangStreams = true;
    plantStore.chartRange = "7D";
    getAllLocalData("chart");
    // Passes the 100 ms mark, where the timer compares the range it captured, the day, with the
    // week now chosen and returns without asking again.
    await vi.advanceTimersByTimeAsync(200);
    expect(board.requests).toEqual([`/v1/feeds/${FEED}/datastreams/m64061_1_DayWH`]);
  });

  it("leaves a plant switched to meanwhile alone", async () => {
    device(ADDRESS, MAC);
    plantStore.plants.push(newPlaceholderPlant("Cloud plant"));
    getAllLocalData("power");
    // The wait remembers the plant that was active when it began; when the reads end and another
    // one is active, combining is skipped.
    plantStore.activePlant = 1;
    await vi.advanceTimersByTimeAsync(1000);
    // Proves that the board was really asked, so the empty power below is not just the result of
    // nothing having happened.
    expect(board.requests.length).toBeGreaterThan(0);
    expect((plantStore.plants[1]!.data as PlantData).power).toEqual({});
  });

  it("when the wait ends, combines the devices that answered, names the silent one and starts nothing else", async () => {
    device("127.0.0.21", MAC);
    localDeviceData.set(
      "127.0.0.21",
      freshRecord(1.25, 3, { events: [], dataBornTime: Date.now() }, day([["2026-06-21T10:00:20Z", 300]])),
    );
    device(ADDRESS, "02:47:4C:01:00:13");
    board.hang = true;
    getAllLocalData("power");
    expect(data().siteMeta.siteMetaHtml).toBe("Getting direct power and chart data...");
    // 100 ms short of the 10,000 ms deadline: the first device's reading has been at hand from the
    // start, but nothing is combined until the silent board's read has ended too.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(data().power.powerNow).toBeUndefined();
    const asked = board.requests.length;
    // Brings the clock to 10,100 ms: the deadline at 10,000, then the 100 ms timer that merges the
    // day chart. Both must have run for the checks that follow.
    await vi.advanceTimersByTimeAsync(200);
    // energy and events follow at once: the silent board is not asked again within this reading
    expect(data().power).toMatchObject({ powerNow: 1.25, energyToday: 3 });
    expect(data().siteStatus.statusClass).toBe("normal");
    expect(data().siteMeta.siteMetaHtml).toMatch(
      /^Direct data from 1 inverter \u2022 .*\n1 of 2 inverters; Board 127\.0\.0\.22 did not answer$/,
    );
    expect(data().chart.chartData["1D"][0]?.dataSet.map((p) => p.power)).toEqual([300]);
    // The failed board is carried through energy, events and chart as already failed, so half a
    // minute more adds no request.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(board.requests.length).toBe(asked);
    // it is back: the next reading asks it again and sums it
    board.hang = false;
    // Renewed by hand so that this device's 1.25 is reused and only the returned board is read:
    // 1.25 + 1.5 = 2.75.
    localDeviceData.get("127.0.0.21")!.powerNow!.dataBornTime = Date.now();
    getAllLocalData("power");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(data().power.powerNow).toBe(2.75);
  });

  it.each([
    ["an error status", { status: 500 }, "Board 127.0.0.22 answered with error 500"],
    ["a refused connection", { hang: false, status: 0 }, "Board 127.0.0.22 could not be reached"],
  ])("a board with %s is named as such, at once", async (_name, fault, named) => {
    device(ADDRESS, MAC);
    Object.assign(board, fault);
    // Status 0 stands for no HTTP answer at all, so the transport itself is replaced and the
    // request never reaches the fake board.
    if (fault.status === 0)
      useHttpTransport((req) =>
        Promise.resolve({
          status: 0,
          statusText: "network",
          header: () => null,
          text: "",
          reason: "network" as const,
          url: req.url,
        }),
      );
    getAllLocalData("power");
    // Far below the 10 second deadline: a read that ends with a failure closes the wait at once,
    // without running out the time.
    await vi.advanceTimersByTimeAsync(100);
    expect(data().siteMeta.siteMetaHtml).toContain(`\n0 of 1 inverter; ${named}`);
    // no board told its events: the status is not known, not "normal"
    expect(data().siteStatus.statusClass).toBe("unknown");
    // An unreachable or failing board says nothing about the password, so the user is not asked
    // for one.
    expect(prompts).toEqual([]);
  });

  it.each([
    ["answers", false],
    ["never answers", true],
  ])(
    "a week chart asked of a device whose access comes first: combined when it %s, else left out",
    async (_, hangs) => {
      device(ADDRESS, MAC);
      board.hangStreams = hangs;
      plantStore.chartRange = "7D";
      // Position 3 is an earlier period, for which gather reuses a record of any age; here there
      // is none yet, so the device is asked.
      plantStore.chartPosition["7D"] = 3;
      getAllLocalData("chart");
      // Just past the 10,000 ms deadline, which the hanging case needs; the answering case has
      // ended long before.
      await vi.advanceTimersByTimeAsync(10_100);
      expect(board.requests.at(-1)).toBe(`/v1/feeds/${FEED}/datastreams/m64061_1_DayWH`);
      // When the stream hangs, the device's own record stays unset, while the plant still gets a
      // combined chart marked as without data.
      expect(localDeviceData.get(ADDRESS)?.chart.chartData["7D"][3] === undefined).toBe(hangs);
      expect(data().chart.chartData["7D"][3]?.noData).toBe(hangs);
    },
  );

  it("a device without feed names answers the chart within the request's millisecond, and counts", async () => {
    device(ADDRESS, MAC);
    // Access is ready but no feed is known, so there is nothing to request and the read ends in
    // the same millisecond the wait began. It must still count as ended, or the chart would not be
    // combined until the deadline.
    localDeviceData.set(ADDRESS, { ...newDeviceData(), digestReq: new DigestRequest("GET", "guest", "") });
    plantStore.chartRange = "7D";
    plantStore.chartPosition["7D"] = 3;
    getAllLocalData("chart");
    await vi.advanceTimersByTimeAsync(100);
    expect(board.requests).toEqual([]);
    expect(data().chart.chartData["7D"][3]).toMatchObject({ noData: true });
  });
});

describe("device access", () => {
  // Advancing by 0 ms moves no time but lets the chain of awaited requests run to its end; the
  // returned mock shows whether and with what the callback was called.
  const read = async () => {
    const done = vi.fn();
    requestLocalDeviceData(ADDRESS, done);
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it("learns the names once, stores them by MAC, and a known device is read without status and feeds", async () => {
    device(ADDRESS, MAC);
    expect((await read()).mock.calls).toEqual([[ADDRESS]]);
    expect(board.requests).toEqual(["/v1/status", "/v1/feeds/"]);
    expect(JSON.parse(localStorage.getItem("deviceFeednames")!)).toEqual({
      [MAC]: { deviceFeed: FEED, powerFeed: "m101_1_W", brovelFeed: MAC },
    });
    // a later run: the cache under the MAC, a new data record
    localDeviceData.clear();
    loadFeedNames();
    board.requests = [];
    // The power reader is passed as the callback, so it runs when access is ready, and the one
    // recorded request is its own.
    requestLocalDeviceData(ADDRESS, requestLocalPowerData);
    await vi.advanceTimersByTimeAsync(0);
    expect(board.requests).toEqual([`/v1/feeds/${FEED}/datastreams/m101_1_W`]);
    expect(localDeviceData.get(ADDRESS)?.powerNow?.value).toBe(1.5);
  });

  it.each([500, 0])(
    "a failed answer (%i) leaves the stored names and passwords as they were",
    async (status) => {
      localStorage.setItem("deviceFeednames", JSON.stringify({ [MAC]: { deviceFeed: FEED } }));
      loadFeedNames();
      // The secure store is keyed by the MAC in lower case, whereas the feed names use the MAC as
      // the registry holds it.
      await secure.set(MAC.toLowerCase(), JSON.stringify({ guestUser: { pw: "solar2468", save: true } }));
      device(ADDRESS, MAC);
      board.status = status;
      // Status 0 is played by a board that stays silent; hanging is checked before the status, so
      // no answer with status 0 is ever sent.
      if (status === 0) board.hang = true;
      await read();
      // Gives timeouts of the silent case time to fire before the stores are checked, so a late
      // deletion would be seen as well.
      await vi.advanceTimersByTimeAsync(11_000);
      expect(JSON.parse(localStorage.getItem("deviceFeednames")!)).toEqual({ [MAC]: { deviceFeed: FEED } });
      expect(JSON.parse((await secure.get(MAC.toLowerCase()))!).guestUser.pw).toBe("solar2468");
      expect(prompts).toEqual([]);
      expect(deviceFeednames[MAC]?.deviceFeed).toBe(FEED);
    },
  );

  it("a refused saved guest password is cleared, the admin one kept, and the user is told before the prompt", async () => {
    await secure.set(
      MAC.toLowerCase(),
      JSON.stringify({ adminUser: { pw: "adm", save: true }, guestUser: { pw: "old", save: true } }),
    );
    device(ADDRESS, MAC);
    board.refuse = true;
    await read();
    await vi.advanceTimersByTimeAsync(0);
    // Only the guest's password is emptied: the save choice stays ticked and the admin entry,
    // which was not the one refused, is untouched.
    expect(JSON.parse((await secure.get(MAC.toLowerCase()))!)).toEqual({
      adminUser: { pw: "adm", save: true },
      guestUser: { pw: "", save: true },
    });
    expect(alerts).toEqual(["Incorrect Password"]);
    expect(prompts).toEqual([`${ADDRESS} user`]);
    // The refused digest request is dropped from the record, so later reads do not go on using the
    // same credentials.
    expect(localDeviceData.get(ADDRESS)?.digestReq).toBeUndefined();
    // an empty password refused again: the prompt comes back without the alert
    await read();
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts).toEqual(["Incorrect Password"]);
    expect(prompts.length).toBe(2);
  });

  it("a password typed with saving unticked outlives a refresh, not a refusal", async () => {
    device(ADDRESS, MAC);
    await submitDevicePassword(ADDRESS, "user", "typed", false);
    // the registry found again: a new entry without the password attached
    device(ADDRESS, MAC);
    await attachStoredRecord(localDevices.get(ADDRESS)!);
    // The new entry has lost its record and the secure store holds no unticked password, so this
    // value must come from what is remembered for the run.
    expect(savedGuestPassword(localDevices.get(ADDRESS), ADDRESS)).toBe("typed");
    board.refuse = true;
    await read();
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts).toEqual(["Incorrect Password"]);
    expect(savedGuestPassword(localDevices.get(ADDRESS), ADDRESS)).toBe("");
  });

  it.each([
    [true, "typed"],
    [false, ""],
  ])("a typed password is used for the run; stored only when saving is ticked (%s)", async (save, stored) => {
    device(ADDRESS, MAC);
    // The admin entry is put both in the store and on the registry entry, to show that submitting
    // a guest password merges into the record and does not replace it.
    await secure.set(MAC.toLowerCase(), JSON.stringify({ adminUser: { pw: "adm", save: true } }));
    localDevices.get(ADDRESS)!.saved = { adminUser: { pw: "adm", save: true } };
    await submitDevicePassword(ADDRESS, "user", "typed", save);
    expect(localDevices.get(ADDRESS)!.saved).toMatchObject({ guestUser: { pw: "typed", save } });
    // With saving unticked the guest entry is still written, with an empty password and save
    // false, so the choice is kept but the password is not.
    expect(JSON.parse((await secure.get(MAC.toLowerCase()))!)).toEqual({
      adminUser: { pw: "adm", save: true },
      guestUser: { pw: stored, save },
    });
  });
});
