// The waits of the in-network aggregation: one per request kind in the table `promise`, each checking
// every 100 ms whether every device has answered, and giving up after the 101st check.
import { formatDuration } from "../core/formats/timeFormats";
import { log } from "../core/log";

export const WAIT_INTERVAL_MS = 100;
export const WAIT_TIMEOUT_MS = 10_000;

export interface WaitHooks {
  /** True once every device in the registry has answered for this request. */
  allAnswered(): boolean;
  /** The combining operation. */
  callback(): void;
}

export class WaitForAllResponses {
  readonly timeout = WAIT_TIMEOUT_MS;
  readonly interval = WAIT_INTERVAL_MS;
  waiting = true;
  private counter = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly kind: string,
    readonly requestTime: number,
    private readonly hooks: WaitHooks,
  ) {
    this.checkForResponses();
  }

  checkForResponses(): void {
    this.timer = setInterval(() => this.check(), this.interval);
  }

  private check(): void {
    this.counter += this.interval;
    if (this.counter > this.timeout) {
      this.stop();
      log(`ERROR: Requests timed out for ${this.kind} request.`);
      timedOut();
      return;
    }
    if (!this.hooks.allAnswered()) return;
    this.stop();
    log(`\twaited ${formatDuration(this.requestTime, Date.now())} for ${this.kind}`);
    this.hooks.callback();
  }

  private stop(): void {
    this.waiting = false;
    clearInterval(this.timer);
  }

  cancel(): void {
    this.stop();
  }
}

/** The waits by kind; a new one replaces the entry of its kind. */
export const promise = new Map<string, WaitForAllResponses>();

export function startWait(kind: string, requestTime: number, hooks: WaitHooks): void {
  promise.get(kind)?.cancel();
  promise.set(kind, new WaitForAllResponses(kind, requestTime, hooks));
}

/** Cancels every waiting object; the kind of the (last) one that was waiting, or nothing. */
export function cancelAnyWaitingRequests(): string | undefined {
  let kind: string | undefined;
  for (const wait of promise.values()) {
    if (wait.waiting) kind = wait.kind;
    wait.cancel();
  }
  return kind;
}

export function cancelWait(kind: string): void {
  promise.get(kind)?.cancel();
}

// What a time-out starts (the shell's manual refresh), and how a kind is asked for again (the
// aggregation's own request); both put in place by their owners.
let timedOut: () => void = () => undefined;
let restart: (kind: string) => void = () => undefined;

export function onRequestsTimedOut(listener: () => void): void {
  timedOut = listener;
}

export function useAggregateRequest(request: (kind: string) => void): void {
  restart = request;
}

export function restartAggregate(kind: string): void {
  restart(kind);
}
