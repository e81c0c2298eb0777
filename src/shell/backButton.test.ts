// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { holdFocus } from "../platform/focusTrap";
import { goBack, notePage } from "./backButton";

/** Presses back until the app leaves; returns the pages it opened on the way. */
function pressBackToTheEnd(): string[] {
  const opened: string[] = [];
  let left = false;
  // The cap of 10 ends the loop if goBack never calls leave; the check after it then fails instead
  // of the test hanging.
  while (!left && opened.length < 10)
    goBack(
      (name) => {
        opened.push(name);
        // goBack pops both the current page and the one it opens, so without this note the next
        // press would skip a step.
        notePage(name); // as loadPage does
      },
      () => {
        left = true;
      },
    );
  expect(left).toBe(true);
  return opened;
}

describe("hardware back button", () => {
  it.each([
    [["welcome"], []],
    [
      ["welcome", "account", "account", "dashboard"],
      ["account", "welcome"],
    ],
    [
      ["dashboard", "offsets", "dashboard", "settings"],
      ["dashboard", "offsets", "dashboard"],
    ],
    // a sign-out starts anew: no way back into the account that was left
    [["dashboard", "settings", "signout", "welcome"], []],
  ])("after %j goes back through %j, then leaves", (visited, backThrough) => {
    // The page list is module state shared by the tests; a sign-out empties it.
    notePage("signout");
    for (const name of visited) notePage(name);
    expect(pressBackToTheEnd()).toEqual(backThrough);
  });

  it("closes the open flyout first, and stays on the page", () => {
    notePage("signout");
    notePage("dashboard");
    notePage("siteSetup");
    const flyout = document.body.appendChild(document.createElement("div"));
    let release = () => {};
    let closed = 0;
    // The callback runs only on a later goBack, when release already holds the function returned
    // here.
    release = holdFocus(flyout, () => {
      closed++;
      release();
    });
    const opened: string[] = [];
    goBack(
      (name) => opened.push(name),
      () => opened.push("(left)"),
    );
    expect([closed, opened]).toEqual([1, []]);
    // With no hold left, this press pops siteSetup and opens dashboard.
    goBack(
      (name) => opened.push(name),
      () => opened.push("(left)"),
    );
    expect(opened).toEqual(["dashboard"]);
  });
});
