// Starts the cloud double alone and prints one line "cloud ready " + JSON.
//   --port <n>            listen port (default 0: a free one)
//   --host <address>      default 127.0.0.1
//   --state-file <path>   keep the run state in a JSON file across restarts
//   --seed <n>            demo data seed (default 1)
//   --fault <spec>        inject a fault from the start; repeatable. JSON, or key=value pairs:
//                         --fault path=gai/plants.json,status=500,count=2
//   --mode <name>         switch a service mode on from the start; repeatable (see README)
import { parseArgs } from "node:util";
import type { FaultSpec } from "./faults";
import { parseFaultFlag } from "./faults";
import { startCloudLab } from "./index";
import { checkModes } from "./modes";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "0" },
    host: { type: "string", default: "127.0.0.1" },
    "state-file": { type: "string" },
    seed: { type: "string", default: "1" },
    fault: { type: "string", multiple: true },
    mode: { type: "string", multiple: true },
  },
});

const faults: FaultSpec[] = [];
for (const spec of values.fault ?? []) {
  const f = parseFaultFlag(spec);
  if (typeof f === "string") {
    console.error(`--fault ${spec}: ${f}`);
    process.exit(2);
  }
  faults.push(f);
}

const modes = checkModes(Object.fromEntries((values.mode ?? []).map((name) => [name, true])));
if (typeof modes === "string") {
  console.error(`--mode: ${modes}`);
  process.exit(2);
}

const lab = await startCloudLab({
  host: values.host,
  port: Number(values.port),
  stateFile: values["state-file"],
  seed: Number(values.seed),
  faults,
  modes,
});
const { close: _close, ...ready } = lab;
console.log(`cloud ready ${JSON.stringify(ready)}`);

const stop = () => void lab.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
