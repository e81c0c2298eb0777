// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { handlerScope } from "./handlerScope";
import { delegate, resetPageScope } from "./pageScope";

/**
 * `delegate` listens on the root, so a click sent to the inner span reaches it only by bubbling.
 */
const click = (el: Element | null) => el?.dispatchEvent(new MouseEvent("click", { bubbles: true }));

describe("handler scope", () => {
  it("keeps one handler however often it is bound again, and none after a page load", () => {
    document.body.innerHTML = '<div id="root"><button class="b"><span id="inner"></span></button></div>';
    const root = document.getElementById("root");
    const scope = handlerScope();
    const handler = vi.fn();
    // `delegate` wraps the handler in a new function each time, so the browser cannot merge the
    // three bindings. Aborting the previous signal in `renew()` is what leaves one.
    for (let i = 0; i < 3; i++) delegate(root, "click", ".b", handler, scope.renew());
    click(document.getElementById("inner"));
    expect(handler).toHaveBeenCalledTimes(1);
    // The handler gets the element matching the selector, not the span that was clicked.
    expect(handler.mock.calls[0]?.[1]).toBe(document.querySelector(".b"));
    resetPageScope();
    click(document.getElementById("inner"));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
