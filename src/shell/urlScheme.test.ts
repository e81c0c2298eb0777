/*
 * Checks the page name cut from a URL: one trailing slash goes, a query stays, no "//" gives "".
 */
import { describe, expect, it } from "vitest";
import { pageNameFromURL } from "./urlScheme";

describe("URL scheme", () => {
  it.each([
    ["gridlark://login", "login"],
    ["gridlark://settings/", "settings"],
    ["gridlark://", ""],
    ["gridlark:", ""],
    ["gridlark://dashboard?x=1", "dashboard?x=1"],
  ])("%s names %j", (url, name) => {
    expect(pageNameFromURL(url)).toBe(name);
  });
});
