/**
 * App-level platform events: device-ready, the hardware back button, orientation changes and the
 * custom URL scheme. In the browser the document's load stands for device-ready and the URL scheme
 * arrives through `window.handleOpenURL` (the hook native shells call) or a `#open=gridlark://…` hash.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export const isDevice = (): boolean => Capacitor.isNativePlatform();

export function onDeviceReady(callback: () => void): void {
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", () => callback(), { once: true });
  else queueMicrotask(callback);
}

/** Makes the hardware back button do nothing anywhere in the app. */
export function preventBackButton(): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener("backButton", () => {
    // deliberately nothing: navigation is the app's own
  });
}

export function onOrientationChange(callback: () => void): void {
  window.addEventListener("orientationchange", callback);
  screen.orientation?.addEventListener?.("change", callback);
}

export function onOpenURL(callback: (url: string) => void): void {
  (window as unknown as { handleOpenURL?: (url: string) => void }).handleOpenURL = callback;
  if (Capacitor.isNativePlatform()) {
    void App.addListener("appUrlOpen", (event) => callback(event.url));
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
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener("pause", () => callback(false));
  void App.addListener("resume", () => callback(true));
}

export const inForeground = (): boolean => document.visibilityState !== "hidden";
