// The discovery lab: the DNS-SD responder the simulated boards advertise on, and the bridge that lets
// the browser build browse it.
import { startBridge } from "./bridge";
import { type DnssdResponder, startResponder } from "./responder";

export type { AdvertisedService, DnssdResponder } from "./responder";

export async function startDiscoveryLab(
  opts: { host?: string; responderPort?: number; bridgePort?: number } = {},
): Promise<{ responder: DnssdResponder; bridgeURL: string; close(): Promise<void> }> {
  const responder = await startResponder({ host: opts.host, port: opts.responderPort });
  let bridge: Awaited<ReturnType<typeof startBridge>>;
  try {
    bridge = await startBridge({ responder, host: opts.host, port: opts.bridgePort });
  } catch (err) {
    await responder.close();
    throw err;
  }
  return {
    responder,
    bridgeURL: bridge.url,
    close: async () => {
      await Promise.allSettled([bridge.close(), responder.close()]);
    },
  };
}
