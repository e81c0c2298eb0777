// What a board has logged: an inverter feed and a logger feed with a point every 5 minutes, all from
// the lab's sun so the boards and the cloud double tell the same story.
import {
  addDays,
  dailyEnergy,
  energyBetween,
  instantOfLocal,
  localParts,
  type SolarSite,
  weatherAt,
} from "../solar/index";
import type { ActiveEvent, BoardConfig } from "./settings";

/**
 * Marks are whole multiples of this since the epoch, so two queries that overlap share the same
 * marks.
 */
const STEP = 5 * 60_000;

/**
 * start and end are both inclusive, and nothing after now is returned. max and page must be at
 * least 1; timeZone matters only when utc is false.
 */
export interface SeriesQuery {
  start: Date;
  end: Date;
  now: Date;
  max: number;
  /** 1 is the latest page: the most recent `max` points of the window, oldest first. */
  page: number;
  utc: boolean;
  timeZone: string;
}

interface Point {
  timestamp: string;
  value: number;
}

interface Stream {
  units: string;
  /** Values at consecutive 5-minute marks (running sums carry along the run). */
  values(marks: number[]): number[];
}

const round = (x: number, digits = 1): number => {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
};

/**
 * Zero padding makes string order equal date order, which the comparisons in energyBeforeDay rely
 * on.
 */
function dayKey(p: { year: number; month: number; day: number }): string {
  return `${p.year}-${String(p.month).padStart(2, "0")}-${String(p.day).padStart(2, "0")}`;
}

/**
 * Stores no points: each query computes its values from the sun model, so the same mark gives the
 * same value again. The one thing that grows is the cache of daily sums.
 */
export class BoardData {
  readonly inverterFeed: string;
  readonly loggerFeed: string;
  readonly powerStream: string;
  private readonly site: SolarSite;
  private readonly streams: Record<string, Record<string, Stream>>;
  /**
   * Maps a local day to the Wh of all days before it, that day excluded. Entries are not dropped,
   * which holds because site is a copy made in the constructor.
   */
  private readonly lifetimeBefore = new Map<string, number>();

  constructor(private readonly cfg: BoardConfig) {
    // The default install date comes first so that the one in cfg.site replaces it.
    this.site = { installDate: "2025-06-01", ...cfg.site };
    this.inverterFeed = `ser4:${cfg.serial}`;
    this.loggerFeed = cfg.mac;
    // One phase gives names starting "m101_1_", three phases "m103_1_".
    const m = `m10${cfg.phases}_1_`;
    this.powerStream = `${m}W`;
    // Twelve 5-minute steps make an hour, so 500 Wh in one step is an average of 6,000 W.
    const power = (marks: number[]) => marks.map((t) => this.binWh(t) * 12);
    const stream = (units: string, values: (marks: number[]) => number[]): Stream => ({ units, values });
    // Current is power over this voltage, split over the phases: 4,800 W at 240 V is 20 A on one
    // phase, 6,900 W at 230 V is 10 A on each of three.
    const nominalV = cfg.phases === 3 ? 230 : 240;
    this.streams = {
      [this.inverterFeed]: {
        [`${m}W`]: stream("W", (marks) => power(marks).map((w) => round(w))),
        [`${m}WH`]: stream("Wh", (marks) => this.lifetime(marks).map((wh) => round(wh))),
        m64061_1_DayWH: stream("Wh", (marks) => this.dayEnergy(marks).map((wh) => round(wh))),
        [`${m}A`]: stream("A", (marks) =>
          power(marks).map((w) => round(w / nominalV / (cfg.phases === 3 ? 3 : 1), 2)),
        ),
        [`${m}PhVphA`]: stream("V", (marks) =>
          marks.map((t) => round(nominalV + 3 * Math.sin(t / 3_600_000))),
        ),
        [`${m}Hz`]: stream("Hz", (marks) => marks.map((t) => round(60 + 0.02 * Math.sin(t / 600_000), 2))),
        [`${m}DCW`]: stream("W", (marks) => power(marks).map((w) => round(w / 0.97))),
        [`${m}TmpCab`]: stream("C", (marks) =>
          marks.map((t) => round(weatherAt(this.site, new Date(t)).ambientTemperature + this.binWh(t) / 40)),
        ),
      },
      [this.loggerFeed]: {
        m64061_1_RSSI: stream("dBm", (marks) =>
          marks.map((t) => cfg.signalStrength + Math.round(2 * Math.sin(t / 900_000))),
        ),
        m64061_1_TmpBrd: stream("C", (marks) =>
          marks.map((t) => round(weatherAt(this.site, new Date(t)).ambientTemperature + 12)),
        ),
      },
    };
  }

  hasFeed(feed: string): boolean {
    return Object.hasOwn(this.streams, feed);
  }

  hasDatastream(feed: string, datastream: string): boolean {
    // hasFeed goes first because Object.hasOwn throws on the undefined of an unknown feed.
    return this.hasFeed(feed) && Object.hasOwn(this.streams[feed]!, datastream);
  }

  /** Energy of the 5 minutes that end at a mark, Wh (the sun model's own integration step). */
  private binWh(t: number): number {
    return energyBetween(this.site, new Date(t - STEP), new Date(t));
  }

  /**
   * Uses the site's own zone, not the zone of a query, so daily totals reset at the board's
   * midnight whatever zone the caller asks for.
   */
  private dayStart(t: number): number {
    const p = localParts(this.site, new Date(t));
    return instantOfLocal(this.site, p.year, p.month, p.day).getTime();
  }

  /** Energy since local midnight at each mark, carried along consecutive marks. */
  private dayEnergy(marks: number[]): number[] {
    // NaN equals nothing, so the first mark takes the full sum below.
    let start = Number.NaN;
    let sum = 0;
    let last = Number.NaN;
    return marks.map((t) => {
      const s = this.dayStart(t);
      // A new day or a gap sums afresh from midnight; otherwise one step is added. For 10:00 and
      // 10:05 that is one sum from midnight plus one step. A mark at midnight belongs to the new
      // day, whose interval is still empty.
      if (s !== start || t !== last + STEP) {
        start = s;
        sum = energyBetween(this.site, new Date(s), new Date(t));
      } else sum += this.binWh(t);
      last = t;
      return sum;
    });
  }

  /** Lifetime energy: whole days since the install date, then today so far. */
  private lifetime(marks: number[]): number[] {
    // At midnight today's part starts over while energyBeforeDay moves on by a day, so the total
    // carries on.
    const today = this.dayEnergy(marks);
    return marks.map((t, i) => this.energyBeforeDay(t) + today[i]!);
  }

  private energyBeforeDay(t: number): number {
    const p = localParts(this.site, new Date(t));
    const key = dayKey(p);
    const known = this.lifetimeBefore.get(key);
    if (known !== undefined) return known;
    const [y, m, d] = this.site.installDate!.split("-").map(Number) as [number, number, number];
    // Walk from the latest day already summed (or the install date) up to this one.
    let from = { year: y, month: m, day: d };
    let sum = 0;
    // Looks for the latest cached day before this one, in whatever order the entries were added.
    // With June 3 and June 10 cached, June 12 starts from the 10th and adds just the 10th and
    // 11th.
    for (const [k, v] of this.lifetimeBefore) {
      if (k < key && k > dayKey(from)) {
        const [ky, km, kd] = k.split("-").map(Number) as [number, number, number];
        from = { year: ky, month: km, day: kd };
        sum = v;
      }
    }
    // A day before the install date has no energy behind it.
    if (dayKey(from) > key) return 0;
    let day = from;
    while (dayKey(day) < key) {
      sum += dailyEnergy(this.site, day.year, day.month, day.day);
      day = addDays(day.year, day.month, day.day, 1);
    }
    this.lifetimeBefore.set(key, sum);
    return sum;
  }

  /** Reads "YYYY-MM-DDTHH:MM:SS" as the board's local time; a "Z" or an offset makes it absolute. */
  parseTime(text: string, timeZone: string): Date | undefined {
    const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      text.trim(),
    );
    if (!m) return undefined;
    // Parts left out count as zero, so a bare date means midnight.
    const [, y, mo, d, h = "0", mi = "0", s = "0", zone] = m;
    const nums = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
    if (
      nums[1] < 1 ||
      nums[1] > 12 ||
      nums[2] < 1 ||
      nums[2] > 31 ||
      nums[3] > 23 ||
      nums[4] > 59 ||
      nums[5] > 59
    )
      return undefined;
    // A zone in the text wins over the timeZone argument.
    if (zone) {
      const t = Date.parse(`${y}-${mo}-${d}T${h.padStart(2, "0")}:${mi}:${s.padStart(2, "0")}${zone}`);
      return Number.isNaN(t) ? undefined : new Date(t);
    }
    // instantOfLocal is given nothing finer than minutes, so the seconds are added afterwards.
    const base = instantOfLocal({ timeZone }, nums[0], nums[1], nums[2], nums[3], nums[4]);
    return new Date(base.getTime() + nums[5] * 1000);
  }

  localMidnight(at: Date, timeZone: string): Date {
    const p = localParts({ timeZone }, at);
    return instantOfLocal({ timeZone }, p.year, p.month, p.day);
  }

  /**
   * UTC stamps end in Z without milliseconds. Local ones carry no zone, the form that parseTime
   * reads as local time.
   */
  private stamp(t: number, q: SeriesQuery): string {
    if (q.utc) return new Date(t).toISOString().replace(/\.\d{3}Z$/, "Z");
    const p = localParts({ timeZone: q.timeZone }, new Date(t));
    const two = (n: number) => String(n).padStart(2, "0");
    return `${dayKey(p)}T${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
  }

  private page(
    stream: Stream,
    q: SeriesQuery,
  ): { units: string; data: Point[]; page: number; pages: number; dataPointsTotal: number } {
    const install = instantOfLocal(
      this.site,
      ...(this.site.installDate!.split("-").map(Number) as [number, number, number]),
    );
    const from = Math.max(q.start.getTime(), install.getTime());
    const to = Math.min(q.end.getTime(), q.now.getTime());
    // Rounds inward to marks inside the window: 10:02 to 10:21 gives 10:05 to 10:20, which counts
    // as four points. A window with no mark gives zero points but still one page.
    const first = Math.ceil(from / STEP) * STEP;
    const last = Math.floor(to / STEP) * STEP;
    const total = last >= first ? (last - first) / STEP + 1 : 0;
    const pages = Math.max(1, Math.ceil(total / q.max));
    // Pages count back from the newest point. With 250 points and max 100, page 1 holds indexes
    // 150 to 249 and page 3 holds 0 to 49. Page 4 ends below zero, so it comes out empty.
    const endIndex = total - (q.page - 1) * q.max;
    const startIndex = Math.max(0, endIndex - q.max);
    const marks: number[] = [];
    for (let i = startIndex; i < endIndex; i++) marks.push(first + i * STEP);
    // The marks go in as one run so that the running sums can carry from one to the next.
    const values = stream.values(marks);
    return {
      units: stream.units,
      data: marks.map((t, i) => ({ timestamp: this.stamp(t, q), value: values[i]! })),
      page: q.page,
      pages,
      dataPointsTotal: total,
    };
  }

  /** The feeds answer: every feed, one feed, or one datastream, less what a fault leaves out. */
  feeds(
    q: SeriesQuery,
    omit: { feeds: Set<string>; datastreams: Set<string> },
    onlyFeed?: string,
    onlyStream?: string,
  ): { feeds: Record<string, unknown> } {
    const feeds: Record<string, unknown> = {};
    for (const [feed, streams] of Object.entries(this.streams)) {
      if ((onlyFeed !== undefined && feed !== onlyFeed) || omit.feeds.has(feed)) continue;
      const datastreams: Record<string, unknown> = {};
      for (const [name, stream] of Object.entries(streams)) {
        // A datastream name is left out of whichever feed has it. With onlyStream but no onlyFeed,
        // the other feed still appears with no datastreams.
        if ((onlyStream !== undefined && name !== onlyStream) || omit.datastreams.has(name)) continue;
        datastreams[name] = this.page(stream, q);
      }
      feeds[feed] = { device_id: this.deviceId(feed), datastreams };
    }
    return { feeds };
  }

  private deviceId(feed: string): string {
    return feed === this.inverterFeed ? this.cfg.serial : this.cfg.mac;
  }

  /** The fault answer: per feed its device id and its active events. */
  faults(events: ActiveEvent[], utc: boolean, timeZone: string, omit: Set<string>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // stamp reads just these two fields, so the cast holds only while it needs no others.
    const q = { utc, timeZone } as SeriesQuery;
    for (const [kind, feed] of [
      ["inverter", this.inverterFeed],
      ["logger", this.loggerFeed],
    ] as const) {
      // An omitted feed is missing from the answer, while one without events stays with an empty
      // active list.
      if (omit.has(feed)) continue;
      out[feed] = {
        device_id: this.deviceId(feed),
        active: events
          .filter((e) => e.feed === kind)
          .map((e) => {
            const t = Date.parse(e.start);
            // Under utc this is a number of milliseconds, not the text that the data points carry.
            return { id: e.id, description: e.description, start_time: utc ? t : this.stamp(t, q) };
          }),
      };
    }
    return out;
  }
}
