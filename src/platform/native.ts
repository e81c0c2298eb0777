/**
 * Whether the app runs in the native shell, told the way Capacitor tells it (the bridge object the
 * shell puts on the page before any script runs) without its code: the plugin glue is fetched the
 * first time a native call is made, so the browser and the first screen never load it.
 */
interface NativeWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function isNativePlatform(): boolean {
  const win = globalThis as NativeWindow;
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== "web";
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}
