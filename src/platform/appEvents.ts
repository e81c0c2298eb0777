/**
 * App-level platform events: device-ready, the hardware back button and the custom URL scheme. In
 * the browser the document's load stands for device-ready and the URL scheme arrives through
 * `window.handleOpenURL` (the hook native shells call) or a `#open=gridlark://…` hash.
 */
import { isNativePlatform } from "./native";

// the plugin comes on the phone only, when the first listener is added
const app = () => import("@capacitor/app").then((m) => m.App);

export const isDevice = (): boolean => isNativePlatform();

export function onDeviceReady(callback: () => void): void {
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", () => callback(), { once: true });
  else queueMicrotask(callback);
}

/** Makes the hardware back button do nothing anywhere in the app. */
export function preventBackButton(): void {
  if (!isNativePlatform()) return;
  void app().then((App) =>
    App.addListener("backButton", () => {
      // deliberately nothing: navigation is the app's own
    }),
  );
}

export function onOpenURL(callback: (url: string) => void): void {
  (window as unknown as { handleOpenURL?: (url: string) => void }).handleOpenURL = callback;
  if (isNativePlatform()) {
    void app().then((App) => App.addListener("appUrlOpen", (event) => callback(event.url)));
    return;
  }
  const fromHash = () => {
    const match = /^#open=(.*)$/.exec(location.hash);
    if (match) callback(decodeURIComponent(match[1]));
  };
  window.addEventListener("hashchange", fromHash);
  fromHash();
}

/**
 * The app going to the background (false) and coming back (true): the page's visibility in the
 * browser, the app's pause and resume events on the phone (the web view may stay "visible" there).
 */
export function onAppVisibility(callback: (foreground: boolean) => void): void {
  document.addEventListener("visibilitychange", () => callback(document.visibilityState !== "hidden"));
  if (!isNativePlatform()) return;
  void app().then((App) => {
    void App.addListener("pause", () => callback(false));
    void App.addListener("resume", () => callback(true));
  });
}

export const inForeground = (): boolean => document.visibilityState !== "hidden";
