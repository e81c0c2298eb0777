// Which in-network device goes where in the site setup list: a device whose MAC a cloud item of the
// active plant carries decorates that item; the others are listed as items of their own. Marks each
// registry entry that belongs to the active plant; touches no page.
import { markInSite } from "./deviceRegistry";
import { type inNetwork, isSetUp, type LocalDevice } from "./localDevices";

export interface MergeContext {
  logged: boolean;
  /** The active plant is the placeholder for devices of no cloud plant. */
  placeholder: boolean;
  /** The cloud items' match keys in list order ("" for an item without one); null when the list is empty. */
  cloudKeys: readonly string[] | null;
}

export interface MergePlan {
  /** Cloud item (by index) and the address of a device that decorates it. */
  decorations: { item: number; address: string }[];
  /** Devices listed as items of their own, in registry order. */
  listed: string[];
  /** The listed devices go under "In-network devices not in selected site:". */
  notInSiteHeading: boolean;
  /** A device is not set up: the phone is on that device's access point. */
  onAccessPoint: boolean;
  /** The devices not set up: their cached data may be another board's (an access point's address is shared). */
  notSetUp: string[];
  /** A provisioned device has yet to come back: the re-joining notice stands. */
  rejoining: boolean;
  /** Some device went through its notice-hiding step. */
  noticesHidden: boolean;
  /** Provisioning succeeded without saying so on its own screen: said now, so its mark goes. */
  provisioningSuccess: boolean;
  /** The wait for the provisioned device is over (it is back, or its time ran out): the mark goes. */
  rejoinEnded: boolean;
}

type Provisioning = Pick<
  typeof inNetwork,
  | "justProvisioned"
  | "provisionedAddress"
  | "provisioningSuccessPending"
  | "provisionedMac"
  | "provisionedFrom"
  | "rejoinDeadline"
>;

/** The device the provisioning waits for: at the address it reported, or by its MAC off its access point. */
function isRejoined(address: string, device: LocalDevice, p: Provisioning): boolean {
  if (p.provisionedAddress) return address === p.provisionedAddress;
  return address !== p.provisionedFrom && sameMac(device.mac, p.provisionedMac);
}

const sameMac = (a: string | undefined, b: string) => !!a && !!b && a.toLowerCase() === b.toLowerCase();

/** The cloud items (by index) whose match key, a logger's MAC, is the device's MAC. */
export function itemsOfDevice(device: LocalDevice, cloudKeys: readonly string[]): number[] {
  return cloudKeys.flatMap((key, item) => (sameMac(device.mac, key) ? [item] : []));
}

/** The devices (by address) the site setup list puts under the plant's loggers, by their MACs. */
export function boardsOfLoggers(
  devices: ReadonlyMap<string, LocalDevice>,
  loggerMacs: readonly string[],
): string[] {
  return [...devices].filter(([, device]) => itemsOfDevice(device, loggerMacs).length > 0).map(([a]) => a);
}

/** Plans the list and marks `inCurrentSite`; says which provisioning marks it acted on (the caller clears them). */
export function mergeLocalDevices(
  devices: ReadonlyMap<string, LocalDevice>,
  context: MergeContext,
  provisioning: Readonly<Provisioning>,
  now = Date.now(),
): MergePlan {
  const plan: MergePlan = {
    decorations: [],
    listed: [],
    notInSiteHeading: false,
    onAccessPoint: false,
    notSetUp: [],
    rejoining: false,
    noticesHidden: false,
    provisioningSuccess: false,
    rejoinEnded: false,
  };
  let waiting = provisioning.justProvisioned;
  if (waiting && now > provisioning.rejoinDeadline) waiting = false;
  // the provisioned device is back: every device is listed, wherever it stands in the registry
  if (waiting && [...devices].some(([a, d]) => isRejoined(a, d, provisioning))) waiting = false;
  const skipped = new Set<string>();
  for (const [address, device] of devices) {
    markInSite(device, false);
    if (provisioning.provisioningSuccessPending) plan.provisioningSuccess = true;
    if (waiting && !isRejoined(address, device, provisioning)) {
      plan.rejoining = true;
      skipped.add(address);
      continue;
    }
    plan.rejoining = false;
    plan.noticesHidden = true;
    waiting = false;
    if (!isSetUp(device)) {
      plan.onAccessPoint = true;
      plan.notSetUp.push(address);
    }
    if (!context.logged) {
      markInSite(device, true);
      plan.listed.push(address);
    } else if (context.cloudKeys !== null) {
      for (const item of itemsOfDevice(device, context.cloudKeys)) {
        markInSite(device, true);
        plan.decorations.push({ item, address });
      }
    } else if (context.placeholder) {
      markInSite(device, true);
      plan.listed.push(address);
    }
  }
  if (context.logged) {
    const outside = [...devices.keys()].filter((a) => !skipped.has(a) && !devices.get(a)?.inCurrentSite);
    plan.listed.push(...outside);
    plan.notInSiteHeading = outside.length > 0 && !context.placeholder;
  }
  plan.rejoinEnded = provisioning.justProvisioned && !waiting;
  return plan;
}
