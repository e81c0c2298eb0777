// Starts every lab server and prints one line "lab ready " + JSON with their addresses.
// Scripts and tests read that line; keep its form.
//   --state-file <path>   keep the cloud double's run state in a JSON file across restarts
//   --host <address>      where the cloud, the bridge and the control servers listen (default 127.0.0.1)
import { parseArgs } from "node:util";
import { startCloudLab } from "./cloud/index";
import { startDiscoveryLab } from "./discovery/index";
import { startBoardsLab } from "./inverter/index";

const { values } = parseArgs({
  options: {
    "state-file": { type: "string" },
    host: { type: "string", default: "127.0.0.1" },
  },
  strict: false,
});
const host = String(values.host ?? "127.0.0.1");
const stateFile = typeof values["state-file"] === "string" ? values["state-file"] : undefined;

const discovery = await startDiscoveryLab({ host });
const boards = await startBoardsLab({ responder: discovery.responder, host, apache: true });
const cloud = await startCloudLab({ host, stateFile });

const ready = {
  discovery: discovery.bridgeURL,
  dnssd: {
    host: discovery.responder.host,
    port: discovery.responder.port,
    serviceType: discovery.responder.serviceType,
  },
  cloud: cloud.cloud,
  ums: cloud.ums,
  portal: cloud.portal,
  demo: cloud.demo,
  cloudControl: cloud.cloudControl,
  boards: boards.boards(),
  control: boards.control,
  apache: boards.apache ?? null,
};
console.log(`lab ready ${JSON.stringify(ready)}`);

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  await Promise.allSettled([cloud.close(), boards.close(), discovery.close()]);
  process.exit(0);
}
process.on("SIGINT", () => void shutdown());
process.on("SIGTERM", () => void shutdown());
