/*
 * Builds policies for several build modes and environments and checks the text that comes out. The
 * connect-src part is taken apart into its sources, while the other rules are matched against the
 * whole string.
 */
import { describe, expect, it } from "vitest";
import { productionContentPolicy } from "./contentPolicy";

/**
 * Gives undefined when the directive is absent, so the comparison with a host list then fails.
 */
const connectSrc = (policy: string) =>
  policy
    .split("; ")
    .find((d) => d.startsWith("connect-src "))
    ?.slice("connect-src ".length)
    .split(" ");

describe("the production content policy", () => {
  // Order counts in these lists. In the empty mode the cloud roots resolve to 'self', which the
  // set holds once.
  it.each([
    ["idev", {}, ["'self'", "https://monitoring.lumiport.example", "https://ums.lumiport.example", "http:"]],
    ["QA", {}, ["'self'", "https://qa.lumiport.example", "https://ums.lumiport.example", "http:"]],
    // a development bundle talks to its own origin only
    ["", {}, ["'self'", "http:"]],
    [
      "idev",
      { VITE_PRODUCTION_ROOT: "https://cloud.test/Brevant/services/", VITE_UMS_ROOT: "https://sso.test/" },
      ["'self'", "https://cloud.test", "https://sso.test", "http:"],
    ],
  ])("mode %j with %j connects to %j and nothing else", (mode, env, hosts) => {
    const policy = productionContentPolicy(mode, env);
    expect(connectSrc(policy)).toEqual(hosts);
    expect(policy).not.toMatch(/ws:|wss:|https: |'unsafe-/);
    expect(policy).toContain("script-src 'self';");
  });

  it("lets the analytics client in only when one is configured over HTTPS", () => {
    const url = "https://stats.example/client.js";
    expect(productionContentPolicy("idev", { VITE_ANALYTICS_URL: url })).toContain(
      "script-src 'self' https://stats.example;",
    );
    expect(productionContentPolicy("idev", { VITE_ANALYTICS_URL: "http://stats.example/a.js" })).toContain(
      "script-src 'self';",
    );
  });
});
