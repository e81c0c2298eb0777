// A board's data resources: the status, the feeds and their datastreams, the active faults, and the
// password-reset page. The numbers themselves come from BoardData.
import type { Board } from "./board";
import type { SeriesQuery } from "./data";
import type { BoardFaults } from "./faults";
import { type Answer, errorAnswer, json } from "./http";

/**
 * Every value is text, flags and numbers included. Uptime runs on the real clock and drops part
 * seconds (61900 ms gives "61"), while device.time uses the lab's clock, so a fixed lab time does
 * not stop the uptime. The firmware key must exist among the board's keys, or building the body
 * throws.
 */
export function statusBody(board: Board): unknown {
  // The second piece of the serial: "xxxx-K50US-nnnnnn" gives "K50US", and a serial without a dash
  // gives an empty model.
  const modelCode = board.cfg.serial.split("-")[1] ?? "";
  const record = (value: string) => ({ value });
  return {
    keys: {
      "device.invID": record(board.cfg.serial),
      "device.model": record(modelCode),
      "device.mfg": record("Korvane"),
      "logger.loggerId": record(board.cfg.mac),
      "logger.fwVersion": record(board.keys.get("logger.fwVersion")!.value),
      "device.uptime": record(String(Math.floor((Date.now() - board.started) / 1000))),
      "device.time": record(
        board.host
          .now()
          .toISOString()
          .replace(/\.\d{3}Z$/, "Z"),
      ),
      "ui.setup.complete": record(String(board.setupComplete)),
      "wlan.0.ssid": record(board.joined ?? ""),
      "ap.0.enabled": record(board.apUp ? "1" : "0"),
    },
  };
}

/** The board's own time zone: the one written to the configuration if it is a real one. */
function timeZone(board: Board): string {
  // `||` makes an empty written zone count as none.
  const tz = board.keys.get("plant.timeZone")?.value || board.cfg.site.timeZone;
  try {
    // Built only for its check: the constructor throws a RangeError on an unknown zone, and the
    // site's zone is used instead.
    new Intl.DateTimeFormat("en", { timeZone: tz });
    return tz;
  } catch {
    return board.cfg.site.timeZone;
  }
}

/** The window and page a datastream query asks for, or what is wrong with it. */
function series(board: Board, q: URLSearchParams): SeriesQuery | string {
  // Returns a string for a bad query instead of throwing; feedsAnswer tells the two apart by type.
  const tz = timeZone(board);
  const now = board.host.now();
  const start = q.get("start");
  const end = q.get("end");
  // Without a start the window opens at the board's local midnight, not UTC midnight. A query that
  // gives only an end before today is therefore refused as "start is after end".
  const from = start ? board.data.parseTime(start, tz) : board.data.localMidnight(now, tz);
  const to = end ? board.data.parseTime(end, tz) : now;
  if (!from) return `invalid start: ${start}`;
  if (!to) return `invalid end: ${end}`;
  // Equal times pass, so a window of zero length is allowed.
  if (from.getTime() > to.getTime()) return "start is after end";
  const maxText = q.get("maxDataPointsPerPage");
  const max = maxText === null ? 288 : Number(maxText);
  // Number("") is 0, so an empty parameter is refused here, as are 2.5 and 10001; a missing one
  // takes the default.
  if (!Number.isInteger(max) || max < 1 || max > 10000) return `invalid maxDataPointsPerPage: ${maxText}`;
  const pageText = q.get("page");
  const page = pageText === null ? 1 : Number(pageText);
  if (!Number.isInteger(page) || page < 1) return `invalid page: ${pageText}`;
  return { start: from, end: to, now, max, page, utc: q.get("timeFormat") === "utc", timeZone: tz };
}

function omitted(board: Board, faults: BoardFaults): { feeds: Set<string>; datastreams: Set<string> } {
  const feeds = new Set<string>();
  // "inverter" and "logger" stand for this board's own feed ids, so one fault setting fits any
  // board; other entries are taken as ids unchanged.
  for (const f of faults.missingFeeds ?? []) {
    if (f === "inverter") feeds.add(board.data.inverterFeed);
    else if (f === "logger") feeds.add(board.data.loggerFeed);
    else feeds.add(f);
  }
  return { feeds, datastreams: new Set(faults.missingDatastreams ?? []) };
}

/** All feeds, one feed, or one datastream of one feed. */
export function feedsAnswer(
  board: Board,
  feed: string | undefined,
  datastream: string | undefined,
  q: URLSearchParams,
  faults: BoardFaults,
): Answer {
  // Injected errors and bad queries are answered with status 200 and an error field, so a client
  // must look into the body. Both come before the 404 checks: an invalid start on an unknown feed
  // yields the 200 error.
  if (faults.feedError) return json(200, { error: faults.feedError });
  const query = series(board, q);
  if (typeof query === "string") return json(200, { error: query });
  const omit = omitted(board, faults);
  if (feed !== undefined && !board.data.hasFeed(feed)) return errorAnswer(404, `no feed ${feed}`);
  if (feed !== undefined && datastream !== undefined && !board.data.hasDatastream(feed, datastream))
    return errorAnswer(404, `no datastream ${datastream} in feed ${feed}`);
  return json(200, board.data.feeds(query, omit, feed, datastream));
}

/**
 * Only missingFeeds matters here; feedError and missingDatastreams leave this list as it is.
 */
export function faultListAnswer(board: Board, q: URLSearchParams, faults: BoardFaults): Answer {
  const omit = omitted(board, faults);
  return json(
    200,
    board.data.faults(board.cfg.events, q.get("timeFormat") === "utc", timeZone(board), omit.feeds),
  );
}

export function resetPage(): Answer {
  return {
    status: 200,
    contentType: "text/html; charset=utf-8",
    text:
      "<!doctype html><meta charset=utf-8><title>Reset password</title>" +
      "<h1>Reset password</h1><p>Hold the board's reset button for ten seconds to restore the factory passwords.</p>",
  };
}
