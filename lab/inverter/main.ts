// Starts the boards lab alone, with its own DNS-SD responder, and prints one line
// "boards ready " + JSON {boards, control, dnssd}.
//   --host <address>        control server and responder (default 127.0.0.1)
//   --control-port <n>      control server port (default: a free one)
//   --dnssd-port <n>        responder port (default: a free one)
//   --boards <file.json>    a list of board configurations instead of the demo set
//   --phone home|<mac>      start with the phone on the home Wi-Fi or on that board's access point
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { startResponder } from "../discovery/responder";
import { startBoardsLab } from "./index";
import type { BoardConfig } from "./settings";

const { values } = parseArgs({
  options: {
    host: { type: "string", default: "127.0.0.1" },
    "control-port": { type: "string", default: "0" },
    "dnssd-port": { type: "string", default: "0" },
    boards: { type: "string" },
    phone: { type: "string", default: "home" },
  },
});

const host = values.host!;
const boards = values.boards ? (JSON.parse(readFileSync(values.boards, "utf8")) as BoardConfig[]) : undefined;
const responder = await startResponder({ host, port: Number(values["dnssd-port"]) });
const lab = await startBoardsLab({ responder, boards, host, controlPort: Number(values["control-port"]) });

if (values.phone && values.phone !== "home") {
  const res = await fetch(new URL("phone", lab.control), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ network: "ap", mac: values.phone }),
  });
  if (!res.ok) {
    console.error(`--phone ${values.phone}: ${(await res.json()).error}`);
    await lab.close();
    await responder.close();
    process.exit(2);
  }
}

const dnssd = { host: responder.host, port: responder.port, serviceType: responder.serviceType };
console.log(`boards ready ${JSON.stringify({ boards: lab.boards(), control: lab.control, dnssd })}`);

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  await lab.close();
  await responder.close();
  process.exit(0);
}
process.on("SIGINT", () => void shutdown());
process.on("SIGTERM", () => void shutdown());
