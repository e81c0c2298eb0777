/** The phone's current position, with a time-out. */
import { Geolocation } from "@capacitor/geolocation";

export interface Position {
  latitude: number;
  longitude: number;
}

/** Resolves with the position, or nothing when it is refused, unavailable or too slow. */
export async function getCurrentPosition(timeoutMs: number): Promise<Position | undefined> {
  try {
    const p = await Geolocation.getCurrentPosition({ timeout: timeoutMs, enableHighAccuracy: false });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  } catch {
    return undefined;
  }
}
