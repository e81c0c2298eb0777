// The waits of the in-network aggregation: one per request kind in the table `promise`. A wait holds
// every device's read (each ends on its own, in a reading or a named failure) and ends when all have
// ended or its time is up, whichever comes first; then the combining runs once with what came. The
// end of the time never starts anything else: a device still reading counts as not answered.
import type { DeviceFailure } from "../core/device/deviceClient";
import { formatDuration } from "../core/formats/timeFormats";
import { log } from "../core/log";

export const WAIT_TIMEOUT_MS = 10_000;

/** Why a device has no reading in a combining: its request's failure, or its time ran out. */
export interface BoardFailure {
  kind: DeviceFailure["kind"] | "noAnswer";
  /** HTTP status; 0 when no answer came. */
  status: number;
}

const NO_ANSWER: BoardFailure = { kind: "noAnswer", status: 0 };

/** What a device's read ended in: nothing once read, else the failure. */
export type BoardRead = Promise<DeviceFailure | undefined>;

export class WaitForAllResponses {
  readonly timeout = WAIT_TIMEOUT_MS;
  waiting = true;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The failures by address, once the wait has ended. */
  readonly failures = new Map<string, BoardFailure>();

  constructor(
    readonly kind: string,
    readonly requestTime: number,
    private readonly reads: Map<string, BoardRead>,
    /** The combining operation, with the devices that did not answer. */
    readonly callback: (failures: Map<string, BoardFailure>) => void,
  ) {
    void this.checkForResponses();
  }

  async checkForResponses(): Promise<void> {
    const pending = new Set(this.reads.keys());
    const ended = [...this.reads].map(([address, read]) =>
      read.then(
        (failure) => {
          pending.delete(address);
          if (failure) this.failures.set(address, failure);
        },
        () => {
          pending.delete(address);
          this.failures.set(address, NO_ANSWER);
        },
      ),
    );
    const timedOut = new Promise<"timeout">((resolve) => {
      this.timer = setTimeout(() => resolve("timeout"), this.timeout);
    });
    const outcome = await Promise.race([Promise.allSettled(ended), timedOut]);
    if (!this.waiting) return;
    this.stop();
    if (outcome === "timeout") {
      log(`ERROR: Requests timed out for ${this.kind} request.`);
      for (const address of pending) this.failures.set(address, NO_ANSWER);
    } else log(`\twaited ${formatDuration(this.requestTime, Date.now())} for ${this.kind}`);
    this.callback(this.failures);
  }

  private stop(): void {
    this.waiting = false;
    clearTimeout(this.timer);
  }

  cancel(): void {
    this.stop();
  }
}

/** The waits by kind; a new one replaces the entry of its kind. */
export const promise = new Map<string, WaitForAllResponses>();

export function startWait(
  kind: string,
  requestTime: number,
  reads: Map<string, BoardRead>,
  callback: (failures: Map<string, BoardFailure>) => void,
): WaitForAllResponses {
  promise.get(kind)?.cancel();
  const wait = new WaitForAllResponses(kind, requestTime, reads, callback);
  promise.set(kind, wait);
  return wait;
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

// How a kind is asked for again (the aggregation's own request), put in place by its owner.
let restart: (kind: string) => void = () => undefined;

export function useAggregateRequest(request: (kind: string) => void): void {
  restart = request;
}

export function restartAggregate(kind: string): void {
  restart(kind);
}
