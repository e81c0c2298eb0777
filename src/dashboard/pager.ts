// A horizontal strip of panes that follows the finger (touch, pen or mouse, through Pointer Events).
// A gesture locks to the horizontal axis once it has moved far enough sideways; a vertical one is left
// to the page. Past the first and last pane the strip moves only 0.4 times as far as the finger.
import { on } from "../ui/pageScope";

export const EDGE_RESISTANCE = 0.4;
/** Movement before a gesture is told horizontal or vertical. */
const LOCK_DISTANCE = 8;
/** A quicker release than this with enough distance is a swipe. */
const SWIPE_MS = 300;
const SWIPE_DISTANCE = 30;

export interface PagerOptions {
  panes: number;
  /** Called after every move to a pane, with its index. */
  onShow(index: number, animate: boolean): void;
  /** Before each gesture: the pane the strip must be on (the range's position may have moved). */
  currentIndex?(): number | undefined;
}

/** Strip offset in per cent of the strip's width for a pane and a finger distance. */
export function dragOffset(index: number, panes: number, dx: number, paneWidth: number): number {
  const atStart = index <= 0 && dx > 0;
  const atEnd = index >= panes - 1 && dx < 0;
  const moved = atStart || atEnd ? dx * EDGE_RESISTANCE : dx;
  return -(100 / panes) * index + (paneWidth > 0 ? (100 / paneWidth) * moved : 0) / panes;
}

export class Pager {
  current: number;
  private startX = 0;
  private startY = 0;
  private startTime = 0;
  private pointer: number | undefined;
  private lock: "none" | "horizontal" | "vertical" = "none";
  private dx = 0;

  constructor(
    readonly viewport: HTMLElement,
    readonly strip: HTMLElement,
    private readonly options: PagerOptions,
  ) {
    this.current = options.panes - 1;
  }

  get paneWidth(): number {
    return this.viewport.clientWidth;
  }

  private place(offset: number, animate: boolean): void {
    this.strip.classList.toggle("animate", animate);
    this.strip.style.transform = `translate3d(${offset}%, 0, 0)`;
  }

  /** Moves to the pane (clamped) and reports it. */
  showPane(index: number, animate: boolean): void {
    this.current = Math.max(0, Math.min(this.options.panes - 1, index));
    this.place(-(100 / this.options.panes) * this.current, animate);
    this.options.onShow(this.current, animate);
  }

  /** Sizes nothing, requests nothing: the last pane without animation. */
  init(): void {
    this.current = this.options.panes - 1;
    this.place(-(100 / this.options.panes) * this.current, false);
  }

  next(): void {
    this.showPane(this.current + 1, true);
  }

  prev(): void {
    this.showPane(this.current - 1, true);
  }

  private sync(): void {
    const index = this.options.currentIndex?.();
    if (index !== undefined) this.current = index;
  }

  private end(event: PointerEvent, cancelled: boolean): void {
    if (event.pointerId !== this.pointer) return;
    this.pointer = undefined;
    const wasHorizontal = this.lock === "horizontal";
    this.lock = "none";
    if (!wasHorizontal) return;
    this.sync();
    const dx = this.dx;
    const quick = Date.now() - this.startTime < SWIPE_MS && Math.abs(dx) >= SWIPE_DISTANCE;
    if (!cancelled && (quick || Math.abs(dx) > this.paneWidth / 2)) {
      if (dx > 0) this.prev();
      else this.next();
      return;
    }
    // spring back
    this.place(-(100 / this.options.panes) * this.current, true);
  }

  /** Binds the gesture handlers for the current page load. */
  bind(): void {
    const el = this.viewport;
    on(el, "pointerdown", (event) => {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      // A second finger is ignored; a new first one replaces a gesture whose end we never saw
      // (a mouse released outside the strip).
      if (this.pointer !== undefined && !event.isPrimary) return;
      this.sync();
      this.pointer = event.pointerId;
      this.startX = event.clientX;
      this.startY = event.clientY;
      this.startTime = Date.now();
      this.dx = 0;
      this.lock = "none";
    });
    on(el, "pointermove", (event) => {
      if (event.pointerId !== this.pointer) return;
      const dx = event.clientX - this.startX;
      const dy = event.clientY - this.startY;
      if (this.lock === "none") {
        if (Math.abs(dx) < LOCK_DISTANCE && Math.abs(dy) < LOCK_DISTANCE) return;
        this.lock = Math.abs(dx) > Math.abs(dy) ? "horizontal" : "vertical";
        if (this.lock === "horizontal") el.setPointerCapture?.(event.pointerId);
      }
      if (this.lock !== "horizontal") return;
      event.preventDefault();
      this.sync();
      this.dx = dx;
      this.place(dragOffset(this.current, this.options.panes, dx, this.paneWidth), false);
    });
    on(el, "pointerup", (event) => this.end(event, false));
    on(el, "pointercancel", (event) => this.end(event, true));
    // A drag must not start the browser's own image or text drag.
    on(el, "dragstart", (event) => event.preventDefault());
  }
}
