// Single-inverter mode: one device's data shown on its own. The readers display what they read through
// the view put in place by the screen that shows it; the data side itself never touches the page.
import type { RangeKey } from "../core/plants/plantData";
import { plantStore, setSingleInverterOpen } from "../core/plants/plantStore";
import { inNetwork } from "./localDevices";

export interface SingleInverterView {
  /** Builds the screen for the active device (again when it is open). */
  open(address: string): void;
  /** Leaves single-inverter mode and closes the screen. */
  close(): void;
  power(kW: number): void;
  energy(kWh: number): void;
  /** The device has no usable feeds: nothing to read. */
  noFeeds(): void;
  chartRequested(range: RangeKey, position: number): void;
  /** A chart record of the device was filed under that range and single-inverter position. */
  chart(range: RangeKey, position: number): void;
  /** A live reading ended: when power and energy were last read, and whether the board answered. */
  aged?(times: { power?: number; energy?: number; answered: boolean }): void;
}

const none: SingleInverterView = {
  open() {},
  close() {
    setSingleInverterOpen(false);
  },
  power() {},
  energy() {},
  noFeeds() {},
  chartRequested() {},
  chart() {},
};

let view: SingleInverterView = none;
let firstRead: (address: string) => void = () => undefined;

export function useSingleInverterView(shown: SingleInverterView | undefined): void {
  view = shown ?? none;
}

export function singleInverterView(): SingleInverterView {
  return view;
}

/** The reading that opens the screen (power right now with today's curve); set by the readers. */
export function useSingleInverterRead(read: (address: string) => void): void {
  firstRead = read;
}

export function singleInverterRead(address: string): void {
  firstRead(address);
}

/** True while the single-inverter screen shows this device. */
export function showsDevice(address: string): boolean {
  return plantStore.singleInverterDataRequest && inNetwork.activeLocalDevice === address;
}
