// The lab paths a page server forwards, so a build whose cloud roots are on the page's own origin runs
// against the lab: the dev server's proxy and the benchmarks' file server both take them from here.

/** One entry per forwarded prefix of the lab's "ready" record: the origin to forward to, and the path there. */
export function labRoutes(lab) {
  const routes = [];
  if (lab.cloud) {
    const target = new URL(lab.cloud).origin;
    for (const prefix of ["/Brevant/", "/ums/", "/portal/", "/legal/"])
      routes.push({ prefix, target, rewrite: (path) => path });
  }
  if (lab.discovery) {
    const bridge = new URL(lab.discovery);
    const base = bridge.pathname.replace(/\/$/, "");
    routes.push({
      prefix: "/lab/discovery/",
      target: bridge.origin,
      rewrite: (path) => path.replace(/^\/lab\/discovery/, base),
    });
  }
  return routes;
}
