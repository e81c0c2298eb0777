// The flow registry: flyouts and views of one screen's folder that another screen opens (site setup
// opens the registration, inverter setup and the single-inverter dashboard). Each is listed by name
// with the loader of its module beside the screens (src/screens.ts), so no screen imports another's
// folder; a flow's module is fetched when first opened, or prefetched with the screens.
import { log } from "../core/log";

/** The flows by name, with what each is opened with. */
export interface FlowArguments {
  /** Account registration, for the loggers of the in-network devices. */
  registration: [];
  /** Inverter setup for the active device, or for a new inverter when none is active. */
  inverterSetup: [];
  /** Checks the admin password on the device, then leads to the home Wi-Fi selection. */
  homeWifi: [address: string, adminPassword: string];
  /** The provisioning success that inverter setup could not show when it happened. */
  provisioningSuccess: [];
  /** Reads the device's MAC with its admin password and stores it under the device's address. */
  readMac: [address: string, adminPassword: string];
  /** The single-inverter dashboard of the device. */
  singleInverter: [address: string];
  /** The single-inverter dashboard on screen re-reads its device. */
  singleInverterRefresh: [];
}

export type FlowName = keyof FlowArguments;

/** Resolves with the function that opens the flow (a dynamic import). */
export type FlowModule<N extends FlowName> = () => Promise<(...args: FlowArguments[N]) => void>;

// each entry holds the module its name was registered with (registerFlow types the pair)
const modules = new Map<FlowName, FlowModule<FlowName>>();

export function registerFlow<N extends FlowName>(name: N, module: FlowModule<N>): void {
  modules.set(name, module as unknown as FlowModule<FlowName>);
}

/** Opens the flow with that name once its module is at hand; a module that fails is tried again next time. */
export function openFlow<N extends FlowName>(name: N, ...args: FlowArguments[N]): void {
  const module = modules.get(name) as unknown as FlowModule<N> | undefined;
  if (!module) {
    log(`flow ${name} is not registered`);
    return;
  }
  module().then(
    (open) => open(...args),
    (error: unknown) => log(`flow ${name} not loaded: ${String(error)}`),
  );
}

/** Fetches every flow's module, one after another, so they are at hand when opened. */
export async function prefetchFlows(): Promise<void> {
  for (const module of modules.values()) await module().catch(() => undefined);
}
