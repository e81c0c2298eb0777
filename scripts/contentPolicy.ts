// The app's Content-Security-Policy. A production build may connect only to the cloud hosts of its
// build mode and, over plain HTTP, to the boards on the local network (their addresses come from
// DNS-SD, so no host can be named); no websockets. The dev server's policy also lets Vite's
// hot-reload socket through.
import { type BuildEnv, cloudRoots } from "../src/core/config";

// Relative roots resolve against this: they are the page's own origin.
const PAGE = "http://page.invalid";

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const origin = new URL(address, PAGE).origin;
  return origin === PAGE ? "'self'" : origin;
}

/** The policy for a production bundle of `buildMode` made with `env`. */
export function productionContentPolicy(buildMode: string, env: BuildEnv): string {
  const roots = cloudRoots(buildMode, env, "");
  const analytics = env.VITE_ANALYTICS_URL?.startsWith("https://")
    ? originOf(env.VITE_ANALYTICS_URL)
    : undefined;
  const connect = new Set(["'self'", originOf(roots.services), originOf(roots.ums)]);
  connect.add(originOf(env.VITE_DISCOVERY_BRIDGE));
  connect.add(analytics);
  connect.add("http:");
  connect.delete(undefined);
  return policy([...connect].join(" "), ["'self'", analytics].filter(Boolean).join(" "));
}

/** The dev server's policy: any host, and the hot-reload websocket on loopback. */
export const DEV_CONTENT_POLICY = policy("'self' http: https: ws://localhost:* ws://127.0.0.1:*", "'self'");

function policy(connect: string, scripts: string): string {
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self'",
    "img-src 'self' data:",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}
