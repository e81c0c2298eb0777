/** Device information: platform name and version, and the model identifier. */

export interface DeviceInfo {
  platform: "ios" | "android" | "web";
  osVersion: string;
  /** The model identifier as the platform reports it (e.g. "iPhone13,4"). */
  model: string;
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  try {
    const { Device } = await import("@capacitor/device");
    const info = await Device.getInfo();
    return { platform: info.platform, osVersion: info.osVersion, model: info.model };
  } catch {
    return { platform: "web", osVersion: "", model: "unknown" };
  }
}

// The few identifiers worth naming; anything else is shown as reported.
const IOS_MODEL_NAMES: Record<string, string> = {
  "iPhone12,1": "iPhone 11",
  "iPhone12,3": "iPhone 11 Pro",
  "iPhone12,5": "iPhone 11 Pro Max",
  "iPhone12,8": "iPhone SE (2nd generation)",
  "iPhone13,1": "iPhone 12 mini",
  "iPhone13,2": "iPhone 12",
  "iPhone13,3": "iPhone 12 Pro",
  "iPhone13,4": "iPhone 12 Pro Max",
  "iPhone14,2": "iPhone 13 Pro",
  "iPhone14,3": "iPhone 13 Pro Max",
  "iPhone14,4": "iPhone 13 mini",
  "iPhone14,5": "iPhone 13",
  "iPhone14,6": "iPhone SE (3rd generation)",
  "iPhone14,7": "iPhone 14",
  "iPhone14,8": "iPhone 14 Plus",
  "iPhone15,2": "iPhone 14 Pro",
  "iPhone15,3": "iPhone 14 Pro Max",
  "iPhone15,4": "iPhone 15",
  "iPhone15,5": "iPhone 15 Plus",
  "iPhone16,1": "iPhone 15 Pro",
  "iPhone16,2": "iPhone 15 Pro Max",
  "iPhone17,1": "iPhone 16 Pro",
  "iPhone17,2": "iPhone 16 Pro Max",
  "iPhone17,3": "iPhone 16",
  "iPhone17,4": "iPhone 16 Plus",
  "iPad13,18": "iPad (10th generation)",
  "iPad14,1": "iPad mini (6th generation)",
  "iPad13,16": "iPad Air (5th generation)",
};

/** On iOS the marketing name of the device; elsewhere the identifier as reported. */
export function modelName(info: DeviceInfo): string {
  if (info.platform === "ios") return IOS_MODEL_NAMES[info.model] ?? info.model;
  return info.model;
}
