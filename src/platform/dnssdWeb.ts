// Browser side of DNS-SD: a page cannot send DNS queries, so it reads the lab bridge's event stream
// (GET <bridge>/browse?type=&domain=, Server-Sent Events carrying notices as JSON). The stream is read
// with fetch rather than EventSource: fetch gives us a deadline for the first answer, a status to check,
// and works the same in Node tests.
//
// When an open stream drops, the client reconnects quietly: if the first retry works, the new browse's
// first answer is compared with what was known and only the differences are reported; if it fails, every
// known service is reported lost, and retries go on (backing off to every 10 s) until unwatch.
import { type Dnssd, type DnssdNotice, readNotice } from "./dnssdContract";

export interface WebDnssdOptions {
  /** Empty or missing means no bridge, so DNS-SD is unavailable. */
  bridgeURL?: string;
  /** How long the bridge has to start the stream. */
  connectTimeoutMs?: number;
  /** Waits before each reconnect attempt; the last repeats. */
  retryMs?: number[];
}

const CONNECT_TIMEOUT_MS = 3000;
const RETRY_MS = [1000, 2000, 4000, 8000, 10_000];
/** A bridge that never ends an event is misbehaving; drop the stream rather than grow without end. */
const MAX_EVENT_CHARS = 256 * 1024;

/** Splits Server-Sent Events text into the data of each event (other fields are not used). */
class EventStreamParser {
  private buffer = "";
  private data: string[] = [];
  private size = 0;

  constructor(private readonly onData: (data: string) => void) {}

  push(text: string): void {
    this.buffer += text;
    for (;;) {
      const end = /\r\n|\r|\n/.exec(this.buffer);
      if (!end) break;
      // A lone CR at the end may be the first half of CRLF.
      if (end[0] === "\r" && end.index === this.buffer.length - 1) break;
      const line = this.buffer.slice(0, end.index);
      this.buffer = this.buffer.slice(end.index + end[0].length);
      this.line(line);
    }
    if (this.buffer.length + this.size > MAX_EVENT_CHARS) throw new Error("event stream: event too long");
  }

  private line(line: string): void {
    if (line === "") {
      if (this.data.length) this.onData(this.data.join("\n"));
      this.data = [];
      this.size = 0;
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    if (field !== "data") return;
    const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
    this.data.push(value);
    this.size += value.length;
  }
}

const norm = (name: string) => name.toLowerCase().replace(/\.$/, "");

function browseURL(base: string, type: string, domain: string): URL {
  const page = typeof location === "undefined" ? undefined : location.href;
  const root = new URL(base, page);
  if (!root.pathname.endsWith("/")) root.pathname += "/";
  const url = new URL("browse", root);
  url.searchParams.set("type", type);
  url.searchParams.set("domain", domain);
  return url;
}

class BridgeWatch {
  private known = new Set<string>();
  /** After a reconnect: names known before that the new browse has not found again yet. */
  private unconfirmed: Set<string> | undefined;
  private settledOnce = false;
  private stopped = false;
  private abort: AbortController | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private attempt = 0;

  constructor(
    private readonly url: URL,
    private readonly type: string,
    private readonly domain: string,
    private readonly onNotice: (notice: DnssdNotice) => void,
    private readonly opts: Required<Omit<WebDnssdOptions, "bridgeURL">>,
  ) {}

  /** Resolves once the stream is open; rejects when the bridge is down, slow or not a bridge. */
  async open(): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    const timer = setTimeout(() => abort.abort(), this.opts.connectTimeoutMs);
    let res: Response;
    try {
      res = await fetch(this.url, {
        headers: { Accept: "text/event-stream" },
        cache: "no-store",
        signal: abort.signal,
      });
    } catch {
      throw new Error(
        abort.signal.aborted && !this.stopped
          ? "DNS-SD is not available: the discovery bridge did not answer in time"
          : "DNS-SD is not available: the discovery bridge cannot be reached",
      );
    } finally {
      clearTimeout(timer);
    }
    const type = res.headers.get("content-type") ?? "";
    if (!res.ok || !res.body || !type.startsWith("text/event-stream")) {
      abort.abort();
      throw new Error(`DNS-SD is not available: the discovery bridge answered ${res.status}`);
    }
    if (this.stopped) {
      abort.abort();
      return;
    }
    void this.read(res.body, abort);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    this.abort?.abort();
  }

  private async read(body: ReadableStream<Uint8Array>, abort: AbortController): Promise<void> {
    const parser = new EventStreamParser((data) => this.onData(data));
    const decoder = new TextDecoder();
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || this.stopped) break;
        parser.push(decoder.decode(value, { stream: true }));
      }
    } catch {
      // a reset, an abort or an over-long event: all end this stream the same way
    } finally {
      abort.abort();
      reader.releaseLock();
    }
    if (!this.stopped) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    const waits = this.opts.retryMs;
    const wait = waits[Math.min(this.attempt, waits.length - 1)]!;
    this.attempt++;
    this.retryTimer = setTimeout(() => void this.retry(), wait);
  }

  private async retry(): Promise<void> {
    if (this.stopped) return;
    try {
      this.unconfirmed = new Set(this.known);
      await this.open();
      this.attempt = 0;
    } catch {
      if (this.stopped) return;
      this.dropAll();
      this.scheduleRetry();
    }
  }

  private dropAll(): void {
    const names = [...this.known];
    this.known.clear();
    this.unconfirmed = undefined;
    names.forEach((name, i) => {
      this.emit({ action: "lost", service: this.ref(name), moreComing: i < names.length - 1 });
    });
  }

  private ref(name: string) {
    return { name, type: this.type, domain: this.domain };
  }

  private onData(data: string): void {
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return;
    }
    const notice = readNotice(value);
    if (!notice) return;
    if (notice.action !== "settled") {
      // Only notices for what was asked; a bridge mixing browses up is not believed.
      if (norm(notice.service.type) !== norm(this.type) || norm(notice.service.domain) !== norm(this.domain))
        return;
    }
    switch (notice.action) {
      case "found": {
        const name = notice.service.name;
        this.unconfirmed?.delete(name);
        if (this.known.has(name)) return;
        this.known.add(name);
        this.emit(notice);
        return;
      }
      case "lost":
        if (!this.known.delete(notice.service.name)) return;
        this.emit(notice);
        return;
      case "resolved":
        if (this.known.has(notice.service.name)) this.emit(notice);
        return;
      case "settled": {
        const missing = [...(this.unconfirmed ?? [])];
        this.unconfirmed = undefined;
        missing.forEach((name, i) => {
          this.known.delete(name);
          this.emit({ action: "lost", service: this.ref(name), moreComing: i < missing.length - 1 });
        });
        if (this.settledOnce) return;
        this.settledOnce = true;
        this.emit(notice);
        return;
      }
    }
  }

  private emit(notice: DnssdNotice): void {
    if (this.stopped) return;
    try {
      this.onNotice(notice);
    } catch {
      // a failing listener must not end the browse
    }
  }
}

export class WebDnssd implements Dnssd {
  private watches = new Map<string, BridgeWatch>();

  constructor(private readonly opts: WebDnssdOptions = {}) {}

  async watch(type: string, domain: string, onNotice: (notice: DnssdNotice) => void): Promise<void> {
    const base = this.opts.bridgeURL;
    if (!base) throw new Error("DNS-SD is not available: no discovery bridge is configured");
    let url: URL;
    try {
      url = browseURL(base, type, domain);
    } catch {
      throw new Error("DNS-SD is not available: the discovery bridge address is not valid");
    }
    await this.unwatch(type, domain);
    const watch = new BridgeWatch(url, type, domain, onNotice, {
      connectTimeoutMs: this.opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      retryMs: this.opts.retryMs?.length ? this.opts.retryMs : RETRY_MS,
    });
    const key = `${norm(type)} ${norm(domain)}`;
    this.watches.set(key, watch);
    try {
      await watch.open();
    } catch (err) {
      if (this.watches.get(key) === watch) this.watches.delete(key);
      watch.stop();
      throw err;
    }
  }

  async unwatch(type: string, domain: string): Promise<void> {
    const key = `${norm(type)} ${norm(domain)}`;
    this.watches.get(key)?.stop();
    this.watches.delete(key);
  }
}
