// Every host, root, realm and fixed credential of the app, by build mode. Nothing else in the code
// names a host or a built-in credential. Values can be overridden at build time through VITE_* variables.

/** The VITE_* values a build was made with. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

const env: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {};

/** Build mode: "" selects the development root, "QA" the QA root, anything else production. */
export const mode: string = env.VITE_GRIDLARK_MODE ?? (env.DEV ? "" : "idev");

const origin = typeof location === "undefined" ? "http://localhost" : location.origin;

/**
 * The cloud services root and the user-management root of a build mode. Development roots are the
 * page's own origin, which the dev server forwards to the lab's cloud double. Also read by the build,
 * which names these hosts in the content policy.
 */
export function cloudRoots(
  buildMode: string,
  e: BuildEnv,
  pageOrigin: string,
): { services: string; ums: string } {
  const services =
    buildMode === ""
      ? (e.VITE_DEV_ROOT ?? `${pageOrigin}/Brevant/services/`)
      : buildMode === "QA"
        ? (e.VITE_QA_ROOT ?? "https://qa.lumiport.example/Brevant/services/")
        : (e.VITE_PRODUCTION_ROOT ?? "https://monitoring.lumiport.example/Brevant/services/");
  const ums = e.VITE_UMS_ROOT ?? (buildMode === "" ? `${pageOrigin}/` : "https://ums.lumiport.example/");
  return { services, ums };
}

export function rootForMode(buildMode: string): string {
  return cloudRoots(buildMode, env, origin).services;
}

const dev = mode === "";

export const config = {
  /** User-management root; the sign-in call is "ums/v1/login" below it. */
  umsRoot: cloudRoots(mode, env, origin).ums,
  /** Portal web root; the password-recovery page is below it. */
  portalRoot: env.VITE_PORTAL_ROOT ?? (dev ? `${origin}/portal/` : "https://portal.lumiport.example/"),
  termsOfServiceURL:
    env.VITE_TERMS_URL ?? (dev ? `${origin}/legal/terms.html` : "https://www.korvane.example/legal/terms"),
  privacyPolicyURL:
    env.VITE_PRIVACY_URL ??
    (dev ? `${origin}/legal/privacy.html` : "https://www.korvane.example/legal/privacy"),
  /** Address of the DNS-SD bridge the browser build browses through (the lab's; none on a phone). */
  discoveryBridgeURL: env.VITE_DISCOVERY_BRIDGE ?? (dev ? `${origin}/lab/discovery/` : ""),
  /** Web analytics client: loaded only when an address is configured. */
  analyticsScriptURL: env.VITE_ANALYTICS_URL ?? "",
  /** The throw-away plant list request at sign-out: a fixed user and a wrong password. */
  signoutUser: env.VITE_SIGNOUT_USER ?? "signout",
  signoutPassword: env.VITE_SIGNOUT_PASSWORD ?? "x",
  /** The realm the inverters announce in their Digest challenges. */
  digestRealm: env.VITE_DIGEST_REALM ?? "Korvane Logger",
  /** DNS-SD service type and domain of the inverters' logger boards. */
  dnssdServiceType: "_korvane-logger._tcp.",
  dnssdDomain: "local.",
  /** The custom URL scheme the native projects register: gridlark://<page>. */
  urlScheme: "gridlark",
};

export const appVersion = "1.4.0";
/** Cached data older than this is requested again when shown. */
export const refreshInterval = 120_000;
