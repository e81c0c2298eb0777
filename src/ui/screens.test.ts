/*
 * Runs the registry's lazy fetching against fake loaders that count or record their calls. The
 * registry keeps its maps at module level and nothing here clears them, so names registered in one
 * test are still there in the next; each test therefore registers names of its own.
 */
import { describe, expect, it } from "vitest";
import { isScreenName, loadScreen, prefetchScreens, registerScreen, type Screen, screenFor } from "./screens";

const screen = (name: string): Screen => ({
  name,
  layout: name,
  frame: "page",
  init() {},
  update() {},
  reset() {},
  assignStrings() {},
});

describe("the screen registry", () => {
  it("fetches a screen's module once, when first asked, and again after a failure", async () => {
    let fetched = 0;
    let fail = true;
    registerScreen("lazyOne", async () => {
      fetched++;
      if (fail) throw new Error("offline");
      return screen("lazyOne");
    });
    expect(isScreenName("lazyOne")).toBe(true);
    expect(screenFor("lazyOne")).toBeUndefined();
    expect(fetched).toBe(0);

    await expect(loadScreen("lazyOne")).rejects.toThrow("offline");
    fail = false;
    // Both calls come before the module settles, so they share one pending promise: the failed try
    // plus this one makes 2 fetches, not 3.
    const [a, b] = await Promise.all([loadScreen("lazyOne"), loadScreen("lazyOne")]);
    expect(a).toBe(b);
    expect(screenFor("lazyOne")).toBe(a);
    expect(fetched).toBe(2);
    expect(await loadScreen("nowhere")).toBeUndefined();
  });

  it("prefetches every module not fetched yet, past one that fails", async () => {
    const fetched: string[] = [];
    registerScreen("broken", async () => {
      fetched.push("broken");
      throw new Error("offline");
    });
    registerScreen("lazyTwo", async () => {
      fetched.push("lazyTwo");
      return screen("lazyTwo");
    });
    await prefetchScreens();
    // "lazyOne" is registered too, but it was loaded in the test before, so prefetching does not
    // call its loader again.
    expect(fetched).toEqual(["broken", "lazyTwo"]);
    expect(screenFor("lazyTwo")?.name).toBe("lazyTwo");
  });
});
