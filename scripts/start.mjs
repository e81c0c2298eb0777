// npm start: install what is missing, start the lab and the app, print where to go.
import { ensureDeps } from "./ensure-deps.mjs";

ensureDeps();
/**
 * Static imports load before the module body runs, so stack.mjs is imported dynamically to come
 * after ensureDeps().
 */
const { startApp, startLab, stopAll } = await import("./stack.mjs");

const children = [];
const stop = () => {
  stopAll(children);
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

const { child: labChild, lab } = await startLab({ args: process.argv.slice(2) });
children.push(labChild);
console.log(`lab ready ${JSON.stringify(lab)}`);
// startLab stops reading stdout at the ready line; this pipe shows what the lab prints later and
// keeps its output drained.
labChild.stdout.pipe(process.stdout);
labChild.stderr.pipe(process.stderr);

const port = Number(process.env.PORT ?? 5173);
const { child: appChild, url } = await startApp({ lab, port });
children.push(appChild);
appChild.stderr.pipe(process.stderr);
console.log(`app ready ${url}`);
if (lab.demo) console.log(`demo sign-in: user "${lab.demo.user}", password "${lab.demo.password}"`);
if (lab.control) console.log(`lab control page: ${lab.control}`);
// Either child ending takes the other down and ends the script.
labChild.once("exit", stop);
appChild.once("exit", stop);
