// The native projects' configuration, read as the platforms read it (XML, plist), against the app's own:
// a changed service type, scheme, cloud host or plugin list fails here instead of on a phone.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { XMLParser } from "fast-xml-parser";
import { parse as parsePlist } from "plist";
import { describe, expect, test } from "vitest";
import capacitorConfig from "../capacitor.config";
import { cloudRoots, config } from "../src/core/config";

/**
 * Compares the Android and iOS project files with values taken from the app's configuration, its
 * language files and the installed packages. The Android manifest and Info.plist are parsed once
 * while the module loads, so if either is missing no test here runs; the other project files are
 * read inside the tests that need them. Small helpers walk the parsed XML, and an absent element
 * becomes an empty list, so it mostly surfaces as a failed expectation.
 */
const root = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");

/**
 * A parsed element: child tags map to arrays, attributes sit under their name with a leading "@",
 * and text beside attributes sits under "#text".
 */
type Node = Record<string, unknown>;
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "@",
  // Makes an element an array even when it occurs once, so callers can index `[0]` or loop without
  // checking. Attributes stay plain values.
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});
const parseXml = (path: string) => xml.parse(read(path)) as Record<string, Node[]>;
const all = (node: Node | undefined, tag: string) => (node?.[tag] as Node[] | undefined) ?? [];
/**
 * Looks for the `android:` form first, then the bare name, so one helper serves the manifest and
 * resource files that use no prefix. The parser leaves attribute values as strings by default,
 * hence the comparisons with "true" and "false" below.
 */
const attr = (node: Node, name: string) => node[`@android:${name}`] ?? node[`@${name}`];

const androidRes = "android/app/src/main/res";
const manifest = parseXml("android/app/src/main/AndroidManifest.xml").manifest[0];
const application = all(manifest, "application")[0];
/**
 * This is the first activity in the manifest, so the link test depends on the main one being
 * declared first.
 */
const activity = all(application, "activity")[0];
const infoPlist = parsePlist(read("ios/App/App/Info.plist")) as Record<string, unknown>;

/**
 * Drops one trailing dot, so a value like `_http._tcp.` would become `_http._tcp`, the form
 * compared with Info.plist.
 */
const serviceType = config.dnssdServiceType.replace(/\.$/, "");
// every cloud host of a release build: QA and production
const cloudHosts = ["QA", "idev"].flatMap((mode) =>
  Object.values(cloudRoots(mode, {}, "https://localhost")).map((url) => new URL(url).hostname),
);

/** The language files' names for the app's seven languages, by the platforms' codes. */
const languages = { en: "en", it: "it", cs: "cs", fr: "fr", de: "de", es: "es", ja: "jp" };

function locationText(langFile: string): string {
  const content = parseXml(`public/lang/language-plist-${langFile}.xml`).content[0];
  const path = ["localDevices", "provision", "setup", "location", "p"];
  // Each step takes the first element of the current array and moves to the child array under the
  // next tag. The last step leaves the array of `p` elements, whose first entry is the text. A
  // missing tag on the way throws.
  const node = path.reduce<unknown>((at, tag) => (at as Node[])[0][tag], [content]) as unknown[];
  return String(node[0]);
}

/** A `.strings` file: `"key" = "value";` lines, comments aside. */
function parseStrings(text: string): Record<string, string> {
  const entries: Record<string, string> = {};
  // The value pattern steps over escaped characters, so `\"` does not end the string. Escapes are
  // kept as written, not decoded, and a repeated key keeps its last value.
  for (const m of text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";\s*$/gm)) entries[m[1]] = m[2];
  return entries;
}

/** The Capacitor plugins among package.json's dependencies: packages that declare native sides. */
function pluginPackages(): string[] {
  const deps = Object.keys(JSON.parse(read("package.json")).dependencies as Record<string, string>);
  // Reads each dependency's installed manifest, so node_modules must be in place. The result is
  // sorted because the tests compare it with sorted lists.
  return deps
    .filter((name) => JSON.parse(read(`node_modules/${name}/package.json`)).capacitor !== undefined)
    .sort();
}

describe("Android project", () => {
  test.each([
    ["android.permission.INTERNET", "cloud and boards"],
    ["android.permission.ACCESS_NETWORK_STATE", "connection type"],
    ["android.permission.ACCESS_COARSE_LOCATION", "inverter setup"],
    ["android.permission.ACCESS_FINE_LOCATION", "inverter setup"],
    ["android.permission.ACCESS_WIFI_STATE", "DNS-SD multicast lock"],
    ["android.permission.CHANGE_WIFI_MULTICAST_STATE", "DNS-SD multicast lock"],
    ["android.permission.VIBRATE", "alerts"],
  ])("declares %s (%s)", (permission) => {
    const declared = all(manifest, "uses-permission").map((p) => attr(p, "name"));
    expect(declared).toContain(permission);
  });

  test("the main activity opens gridlark:// links", () => {
    const filters = all(activity, "intent-filter");
    // Other filters of the activity are passed over; the checks below concern the first one with a
    // VIEW action.
    const view = filters.find((f) =>
      all(f, "action").some((a) => attr(a, "name") === "android.intent.action.VIEW"),
    );
    expect(view, "a VIEW intent filter").toBeDefined();
    const categories = all(view, "category").map((c) => attr(c, "name"));
    expect(categories).toEqual(
      expect.arrayContaining(["android.intent.category.DEFAULT", "android.intent.category.BROWSABLE"]),
    );
    expect(all(view, "data").map((d) => attr(d, "scheme"))).toEqual([config.urlScheme]);
  });

  test("plain HTTP reaches the boards and never the cloud", () => {
    const ref = String(attr(application, "networkSecurityConfig"));
    expect(ref).toMatch(/^@xml\//);
    const policy = parseXml(`${androidRes}/xml/${ref.slice(5)}.xml`)["network-security-config"][0];
    expect(attr(all(policy, "base-config")[0], "cleartextTrafficPermitted")).toBe("true");
    const httpsOnly = all(policy, "domain-config")
      .filter((d) => attr(d, "cleartextTrafficPermitted") === "false")
      .flatMap((d) => all(d, "domain"));
    // The base configuration allows plain HTTP, so each cloud host needs a domain entry that
    // forbids it. The dot in the suffix test matters: with subdomains included, `cloud.test`
    // covers `api.cloud.test` but not `mycloud.test`.
    for (const host of cloudHosts) {
      const covered = httpsOnly.some((d) => {
        const domain = String(d["#text"]);
        return host === domain || (attr(d, "includeSubdomains") === "true" && host.endsWith(`.${domain}`));
      });
      expect(covered, `${host} kept on HTTPS`).toBe(true);
    }
  });

  test("the FileProvider shares the files directory the CSV export writes to", () => {
    // The backslash keeps `${applicationId}` as literal text, because the manifest source holds
    // the placeholder that Gradle fills in during the build.
    const provider = all(application, "provider").find(
      // the e-mail composer asks for the authority "<package>.fileprovider"
      (p) => attr(p, "authorities") === `\${applicationId}.fileprovider`,
    );
    expect(provider, "the app's FileProvider").toBeDefined();
    const ref = String(attr(all(provider, "meta-data")[0], "resource"));
    const paths = parseXml(`${androidRes}/xml/${ref.slice(5)}.xml`).paths[0];
    expect(all(paths, "files-path").map((p) => attr(p, "path"))).toContain(".");
  });

  test("lists the plugins of package.json", () => {
    const settings = read("android/capacitor.settings.gradle");
    const dirs = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]);
    expect(dirs.sort()).toEqual(pluginPackages());
  });
});

describe("iOS project", () => {
  test("may browse for the boards' service type on the local network", () => {
    expect(infoPlist.NSBonjourServices).toEqual([serviceType]);
    expect(infoPlist.NSLocalNetworkUsageDescription).toEqual(expect.any(String));
  });

  test("plain HTTP to local addresses only; location asked for with the app's own text", () => {
    // Compares the whole dictionary, so any further transport exception added to Info.plist fails
    // too.
    expect(infoPlist.NSAppTransportSecurity).toEqual({ NSAllowsLocalNetworking: true });
    expect(infoPlist.NSLocationWhenInUseUsageDescription).toBe(locationText("en"));
  });

  test("opens gridlark:// links", () => {
    const types = infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toEqual([config.urlScheme]);
  });

  test("usage texts in every language of the app, the location text as the app words it", () => {
    // The order counts as well: the plist has to list the codes in the order of the keys of
    // `languages`.
    expect(infoPlist.CFBundleLocalizations).toEqual(Object.keys(languages));
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    for (const [code, langFile] of Object.entries(languages)) {
      const path = `${code}.lproj/InfoPlist.strings`;
      // A strings file on disk is not enough; the Xcode project has to refer to it for it to be
      // built into the app.
      expect(project, `${path} in the Xcode project`).toContain(`path = ${path};`);
      const texts = parseStrings(read(`ios/App/App/${path}`));
      // Folder code and language file name can differ: for Japanese, `ja.lproj` is checked against
      // `language-plist-jp.xml`.
      expect(texts.NSLocationWhenInUseUsageDescription, code).toBe(locationText(langFile));
      expect(texts.NSLocalNetworkUsageDescription, code).toMatch(/Wi-Fi|WLAN/);
      // A text identical to the one in Info.plist would mean the language was left untranslated.
      if (code !== "en")
        expect(texts.NSLocalNetworkUsageDescription, code).not.toBe(infoPlist.NSLocalNetworkUsageDescription);
    }
  });

  test("lists the plugins of package.json", () => {
    const podfile = read("ios/App/Podfile");
    const pods = [...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/(.+?)'/g)].map((m) => m[1]);
    expect(pods.filter((p) => p !== "@capacitor/ios").sort()).toEqual(pluginPackages());
  });
});

test("the Capacitor packages are one version, as the CLI wants them", () => {
  // Reads the installed version, not the range in package.json, so packages that resolved
  // differently are noticed.
  const version = (name: string) => JSON.parse(read(`node_modules/${name}/package.json`)).version;
  const core = version("@capacitor/core");
  for (const name of ["@capacitor/cli", "@capacitor/android", "@capacitor/ios"])
    expect(version(name)).toBe(core);
});

test("both projects carry the app id of capacitor.config.ts", () => {
  // The closing quote here and the semicolon below belong to the searched text, so a longer id
  // with the same beginning does not match.
  expect(read("android/app/build.gradle")).toContain(`applicationId "${capacitorConfig.appId}"`);
  expect(read("ios/App/App.xcodeproj/project.pbxproj")).toContain(
    `PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`,
  );
});
