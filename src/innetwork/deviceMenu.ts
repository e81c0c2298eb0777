// The action menu of an in-network device: which entries it gets, and their texts.
import { addInverterToSite } from "../core/language/formLines";
import { langString } from "../core/language/langXml";
import { isSetUp, localDevices } from "./localDevices";

export type DeviceAction = "viewData" | "connectWifi" | "getMac" | "addToSite" | "setup";

export interface ActionItem {
  action: DeviceAction;
  label: string;
  address: string;
}

export interface MenuContext {
  logged: boolean;
  /** The active plant's name, for "Add inverter to". */
  plantName: string;
}

/**
 * Entries come out in the order of the pushes below. For a set-up device with no MAC and no
 * `provisioned` value, outside the site while signed in, that gives viewData, getMac, addToSite.
 * `inCurrentSite` is the mark left by the last `mergeLocalDevices` run, so the list should be
 * merged before this is called.
 */
export function buildActionItemsList(address: string, context: MenuContext): ActionItem[] {
  const device = localDevices.get(address);
  if (!device) return [];
  const item = (action: DeviceAction, label: string): ActionItem => ({ action, label, address });
  if (!isSetUp(device)) return [item("setup", langString("localDevices/inverters/option[3]"))];
  const items = [item("viewData", langString("localDevices/inverters/option[0]"))];
  // Strict comparison: a device whose `provisioned` is unset gets no Wi-Fi entry.
  if (device.provisioned === false)
    items.push(item("connectWifi", langString("localDevices/inverters/option[4]")));
  if (!device.mac) items.push(item("getMac", langString("localDevices/inverters/option[2]")));
  if (context.logged && !device.inCurrentSite)
    items.push(item("addToSite", addInverterToSite(context.plantName)));
  return items;
}
