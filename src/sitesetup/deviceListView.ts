// The in-network part of the site setup list: each device decorates the cloud item of its logger or
// is listed as an item of its own, with its action menu. Service names, networks and MACs come from
// the boards: text only.
import { langString } from "../core/language/langXml";
import { activePlant, plantDataOf } from "../core/plants/plantStore";
import { session } from "../core/sessionState";
import { attachStoredRecords } from "../innetwork/deviceMacs";
import { type ActionItem, buildActionItemsList, type MenuContext } from "../innetwork/deviceMenu";
import { mergeLocalDevices } from "../innetwork/deviceMerge";
import {
  clearProvisioningSuccessPending,
  dropCachedReadings,
  stopRejoinWait,
} from "../innetwork/deviceRegistry";
import { inNetwork, isSetUp, localDevices, mapSignalToIcon } from "../innetwork/localDevices";
import { refreshMissingInfoBadge } from "../ui/navigation";
import { updateSiteHeaderForActivePlant } from "../ui/siteHeader";
import { showProvisioningSuccess } from "./deviceFlows";
import {
  deviceList,
  displayCachedSiteInfoData,
  displayFirmwareUpdateStatus,
  hideSiteSetupNotices,
  openItem,
  showDeviceParts,
  showDrawnList,
  showSiteSetupNotice,
  topItems,
  wifiSign,
} from "./siteSetupView";

/**
 * Taken once per drawing by drawDeviceList and handed to each item, so the menus of one drawing
 * agree on sign-in state and plant name. With no active plant the name is an empty text.
 */
function menuContext(): MenuContext {
  return {
    logged: session.logged,
    plantName: activePlant()?.name ?? "",
  };
}

function infoLine(text: string): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "info-line";
  li.textContent = text;
  return li;
}

function actionMenu(items: ActionItem[]): HTMLUListElement {
  const menu = document.createElement("ul");
  menu.className = "device-actions";
  for (const entry of items) {
    const li = document.createElement("li");
    const button = document.createElement("button");
    button.type = "button";
    button.className = "device-action notice-button";
    // The button gets no listener of its own here; which action it stands for, and for which
    // device, travels in its data attributes.
    button.dataset.action = entry.action;
    button.dataset.address = entry.address;
    button.textContent = entry.label;
    li.append(button);
    menu.append(li);
  }
  return menu;
}

/** The list item of one device: signal, name, its network lines and its action menu, closed. */
export function buildDeviceListItem(address: string, context: MenuContext = menuContext()): HTMLLIElement {
  // An address that is no longer in the registry still gives an item, with an empty heading and
  // "?" for the MAC.
  const device = localDevices.get(address);
  const item = document.createElement("li");
  item.className = "module local-device";
  item.dataset.address = address;
  // Set only for a non-empty MAC, so an item without the attribute has no known key.
  // drawDeviceList reads the same attribute from the cloud items to match them with devices.
  if (device?.mac) item.dataset.matchKey = device.mac;
  const header = document.createElement("button");
  header.type = "button";
  header.className = "item-header";
  header.setAttribute("aria-expanded", "false");
  const arrow = document.createElement("span");
  arrow.className = "item-arrow";
  arrow.setAttribute("aria-hidden", "true");
  const heading = document.createElement("span");
  heading.className = "item-heading";
  heading.textContent = device?.serviceName ?? "";
  header.append(wifiSign(mapSignalToIcon(device?.signalStrength)), arrow, heading);
  const body = document.createElement("div");
  body.className = "item-body";
  // Closed to begin with, in step with the header's aria-expanded of "false"; the two have to
  // change together.
  body.hidden = true;
  const info = document.createElement("ul");
  info.className = "item-info";
  // The network line needs a provisioned device here, while decorateCloudItem asks only for an
  // SSID.
  if (device?.ssid && device.provisioned) info.append(infoLine(`Network: ${device.ssid}`));
  info.append(infoLine(`IP: ${address}`), infoLine(`MAC: ${device?.mac || "?"}`));
  body.append(info, actionMenu(buildActionItemsList(address, context)));
  item.append(header, body);
  return item;
}

/** A cloud item of the device's logger takes the device's signal, network lines and menu. */
function decorateCloudItem(item: HTMLElement, address: string, context: MenuContext): void {
  const device = localDevices.get(address);
  // A device that is not in the registry leaves the cloud item just as the cache drew it.
  if (!device) return;
  // The :scope > steps reach only this item's own header, so the signs of items nested in its body
  // stay as they are. An item without a sign gets none.
  item
    .querySelector(":scope > .item-header > .wifi-sign")
    ?.replaceWith(wifiSign(mapSignalToIcon(device.signalStrength)));
  const body = item.querySelector<HTMLElement>(":scope > .item-body");
  // Without an SSID only the IP line is added. The lines go in front of those the cloud item
  // already has, in the order network, IP.
  const lines = [...(device.ssid ? [infoLine(`Network: ${device.ssid}`)] : []), infoLine(`IP: ${address}`)];
  body?.querySelector(":scope > .item-info")?.prepend(...lines);
  body?.append(actionMenu(buildActionItemsList(address, context)));
  // A board that is not set up has its item opened at once, so its menu shows without a tap.
  if (!isSetUp(device)) openItem(item);
}

/**
 * Number of the latest rebuild asked for; a rebuild whose own number is lower has been overtaken.
 */
let rebuilds = 0;

/** Rebuilds the device list of the site setup screen from the cache and the registry. */
export function updateLocalDevices(): void {
  // Taken before the asynchronous read. Two calls in a row get 1 and 2; when the records for 1
  // arrive the counter is at 2, so call 1 draws nothing and call 2 draws the list.
  const rebuild = ++rebuilds;
  void attachStoredRecords(localDevices).then(() => {
    // Stands before the check below, so an overtaken rebuild, or one whose page has gone, still
    // refreshes the badge.
    refreshMissingInfoBadge();
    // a later rebuild, or another page, took over meanwhile
    if (rebuild === rebuilds && deviceList()) drawDeviceList();
  });
}

function notInSiteHeading(): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "not-in-site-heading";
  const heading = document.createElement("h3");
  heading.textContent = langString("siteDevices/devicesNotinSite");
  li.append(heading);
  return li;
}

function singleLine(text: string): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "no-devices";
  li.textContent = text;
  return li;
}

function drawDeviceList(): void {
  const plant = activePlant();
  const shown = deviceList();
  // Without a plant or a list on screen nothing is merged, so none of the plan's effects further
  // down take place either.
  if (!plant || !shown) return;
  const data = plantDataOf(plant);
  // drawn off screen: what is on screen changes only where the list did (see showDrawnList)
  const listEl = document.createElement(shown.tagName);
  displayCachedSiteInfoData(listEl);
  // The plan's decorations are indexes into this array, so it is taken once, before anything is
  // added to the list.
  const cloudItems = topItems(listEl);
  const context = menuContext();
  // An item without a match key contributes an empty text instead of being skipped, which keeps
  // keys and items aligned: keys A, "", B leave B at index 2, the same as in cloudItems. A list
  // without any children is passed as null, not as an empty array.
  const plan = mergeLocalDevices(
    localDevices,
    {
      logged: session.logged,
      placeholder: plant.placeholder,
      cloudKeys: listEl.children.length === 0 ? null : cloudItems.map((i) => i.dataset.matchKey ?? ""),
    },
    inNetwork,
  );
  // a board on its access point answers at an address another board had: its cached readings go
  for (const address of plan.notSetUp) dropCachedReadings(address);
  if (plan.rejoinEnded) stopRejoinWait();
  if (plan.provisioningSuccess) {
    clearProvisioningSuccessPending();
    showProvisioningSuccess();
  }
  if (plan.noticesHidden) hideSiteSetupNotices();
  for (const { item, address } of plan.decorations) decorateCloudItem(cloudItems[item], address, context);
  // Not final: if the plan also lists devices, the block below shows the device parts again.
  if (plan.rejoining) {
    showDeviceParts(false);
    showSiteSetupNotice("rejoining");
  }
  // With devices in the registry but none to list, for example when each one decorates a cloud
  // item, none of the branches below adds or hides anything.
  if (localDevices.size > 0) {
    if (plan.listed.length > 0) {
      if (plan.notInSiteHeading) {
        // The "no devices" line would contradict the devices that are about to follow the heading,
        // so it goes first.
        listEl.querySelector(":scope > .no-devices")?.remove();
        listEl.append(notInSiteHeading());
      }
      listEl.append(...plan.listed.map((address) => buildDeviceListItem(address, context)));
      showDeviceParts(true);
      if (plan.onAccessPoint) {
        hideSiteSetupNotices();
        // The items are asked for again because cloudItems was taken before the listed devices
        // were appended; using it here would leave those closed.
        for (const item of topItems(listEl)) openItem(item);
      } else if (!session.logged) {
        showSiteSetupNotice("readyForRemoteMonitoring");
      }
    }
  } else if (inNetwork.justProvisioned) {
    // Reached only with an empty registry. It is tested before the sign-in state, so a site just
    // provisioned shows the rejoin notice to signed-in users too.
    showDeviceParts(false);
    showSiteSetupNotice("rejoining");
  } else if (session.logged) {
    showDeviceParts(true);
  } else if (session.userData.hasInverter) {
    // Replaces whatever the cache had drawn into the list: signed out, with an inverter known but
    // no device found, this one line is all that remains.
    listEl.replaceChildren(singleLine(langString("localDevices/inverters/outOfNetwork")));
    hideSiteSetupNotices();
  } else {
    showDeviceParts(false);
    showSiteSetupNotice("newSite");
  }
  // Comes after the last change to listEl, since up to here the visible list has not been touched.
  showDrawnList(shown, listEl);
  if (data.descendantsFirmwareStatus) displayFirmwareUpdateStatus(data.descendantsFirmwareStatus);
  data.siteMeta.siteSetupMeta = "";
  updateSiteHeaderForActivePlant();
}
