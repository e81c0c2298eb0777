/** Opens an address in the system browser (a new window on the web). */
import { isNativePlatform } from "./native";

export async function openInSystemBrowser(url: string): Promise<void> {
  const parsed = new URL(url, typeof location === "undefined" ? undefined : location.href);
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return;
  if (isNativePlatform()) {
    const { AppLauncher } = await import("@capacitor/app-launcher");
    await AppLauncher.openUrl({ url: parsed.href });
    return;
  }
  window.open(parsed.href, "_blank", "noopener,noreferrer");
}
