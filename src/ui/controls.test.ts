// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { delegateDropdowns } from "./controls";
import { includeFauxCheckbox, includeFauxRadioBtns, includeShowHidePassword } from "./fauxControls";
import { on, resetPageScope } from "./pageScope";

// The outer setup runs before each test and before any nested setup: bindings of the previous test
// are dropped first, then its markup, so neither can answer a click of the next one.
beforeEach(() => {
  resetPageScope();
  document.body.innerHTML = "";
});

/**
 * The click must bubble, because delegated handlers listen on an ancestor of the element clicked.
 * Its detail is 0, so showDropdown takes it for a keyboard click and looks for an option to focus;
 * the lists below are empty, so focus stays put. A null element is skipped quietly, and the
 * expectation that follows then fails instead.
 */
const click = (el: Element | null) => el?.dispatchEvent(new MouseEvent("click", { bubbles: true }));

describe("page scope", () => {
  it("leaves exactly one handler after the same page is bound twice", () => {
    document.body.innerHTML = '<div id="content"><button id="b"></button></div>';
    const handler = vi.fn();
    // Stands for one page load: reset, then bind. The button node stays the same across both
    // calls, so only the reset can remove the first binding.
    const bindPage = () => {
      resetPageScope();
      on(document.getElementById("b"), "click", handler);
    };
    bindPage();
    bindPage();
    click(document.getElementById("b"));
    // Two calls would mean the first binding outlived the reset, none that binding no longer works
    // after a second reset.
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe("dropdowns", () => {
  // Each list is hidden at the start and follows its label as a sibling, which is how listFor
  // pairs them. The handlers are bound anew here because the outer setup has just cleared the
  // scope.
  beforeEach(() => {
    document.body.innerHTML = `<div id="content">
      <div><span class="select-label" id="l1">One</span><ul class="dropdown-list" id="d1" hidden></ul></div>
      <div><span class="select-label" id="l2">Two</span><ul class="dropdown-list" id="d2" hidden></ul></div>
      <p id="elsewhere">x</p></div>`;
    delegateDropdowns(document.getElementById("content"), false);
  });
  const hidden = (id: string) => (document.getElementById(id) as HTMLElement).hidden;

  it("opening one closes the other, the same opener toggles, a tap elsewhere leaves it open", () => {
    click(document.getElementById("l1"));
    expect([hidden("d1"), hidden("d2")]).toEqual([false, true]);
    // Opening d2 hides d1 first, since hideAllDropdowns spares only the list of the tapped opener.
    click(document.getElementById("l2"));
    expect([hidden("d1"), hidden("d2")]).toEqual([true, false]);
    // The paragraph matches no opener selector, so no dropdown handler runs and d2 stays as it
    // was.
    click(document.getElementById("elsewhere"));
    expect(hidden("d2")).toBe(false);
    // d2 is spared by the hiding step and so is still open when it is toggled. Were it hidden
    // first, the toggle would open it again.
    click(document.getElementById("l2"));
    expect(hidden("d2")).toBe(true);
  });
});

describe("faux controls", () => {
  it("a tap on a radio's label selects it exactly as a tap on the radio", () => {
    document.body.innerHTML = `<form><input type="hidden" name="helpChoice" value="">
      <span data-role="radio" data-group="helpChoice" data-value="login" id="r1"></span><p class="radio-label" id="t1">a</p>
      <span data-role="radio" data-group="helpChoice" data-value="siteSetup" id="r2"></span><p class="radio-label" id="t2">b</p></form>`;
    const changes: string[] = [];
    includeFauxRadioBtns((group, value) => changes.push(`${group}=${value}`));
    // Starts with a label and then taps the other radio itself, so both ways in are covered, as is
    // a selection moving from one radio to the other.
    click(document.getElementById("t2"));
    click(document.getElementById("r1"));
    expect(changes).toEqual(["helpChoice=siteSetup", "helpChoice=login"]);
    expect(document.querySelector<HTMLInputElement>("input[name=helpChoice]")?.value).toBe("login");
    // The earlier choice r2 must have lost its mark: one radio per group is selected.
    expect([...document.querySelectorAll(".selected")].map((e) => e.id)).toEqual(["r1"]);
  });

  it("a checkbox draws its state, flips it and writes the hidden field", () => {
    document.body.innerHTML =
      '<input type="hidden" name="savePassword" value="1"><span data-role="checkbox" data-name="savePassword" data-state="1" id="c"></span>';
    const seen: number[] = [];
    includeFauxCheckbox((_n, state) => seen.push(state));
    const box = document.getElementById("c")!;
    // Checked before any tap, so the mark can only come from the starting state of 1 in the
    // markup.
    expect(box.classList.contains("checked")).toBe(true);
    click(box);
    click(box);
    click(box);
    // Starting from 1, three taps give 0, 1, 0. The callback receives numbers, while the hidden
    // field holds the last state as the text "0".
    expect(seen).toEqual([0, 1, 0]);
    expect(document.querySelector<HTMLInputElement>("input[name=savePassword]")?.value).toBe("0");
    expect(box.classList.contains("checked")).toBe(false);
  });

  it("radios and checkboxes carry role, name and state, and Space or Enter acts as a tap", () => {
    document.body.innerHTML = `<input type="hidden" name="g" value=""><input type="hidden" name="box" value="0">
      <span data-role="radio" data-group="g" data-value="a" id="r1"></span><p class="radio-label">First</p>
      <span data-role="radio" data-group="g" data-value="b" id="r2"></span><p class="radio-label">Second</p>
      <span data-role="checkbox" data-name="box" data-state="0" id="c"></span><span class="checkbox-label">Keep</span>`;
    includeFauxRadioBtns();
    includeFauxCheckbox();
    const el = (id: string) => document.getElementById(id)!;
    // Follows aria-labelledby to the element it names. The labels in the markup have no id, so a
    // name is found only if the include calls linked them. A missing attribute gives undefined,
    // which fails the comparison.
    const name = (id: string) =>
      document.getElementById(el(id).getAttribute("aria-labelledby") ?? "")?.textContent;
    const press = (id: string, key: string) =>
      el(id).dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    // A tabIndex of 0 matters because a plain span cannot be reached with the keyboard.
    expect(["r1", "r2", "c"].map((id) => [el(id).getAttribute("role"), name(id), el(id).tabIndex])).toEqual([
      ["radio", "First", 0],
      ["radio", "Second", 0],
      ["checkbox", "Keep", 0],
    ]);
    press("r2", " ");
    press("c", "Enter");
    // Tab must leave the box alone. Enter has just taken it from 0 to 1, so a Tab that counted as
    // a tap would turn it back to 0 and fail the expectations below.
    press("c", "Tab");
    expect(["r1", "r2", "c"].map((id) => el(id).getAttribute("aria-checked"))).toEqual([
      "false",
      "true",
      "true",
    ]);
    expect(document.querySelector<HTMLInputElement>("input[name=g]")?.value).toBe("b");
    expect(document.querySelector<HTMLInputElement>("input[name=box]")?.value).toBe("1");
  });

  it("show/hide turns the field to text and back and relabels every control", () => {
    document.body.innerHTML = `<label><input type="password" id="p1"><button class="show-hide" id="s1">Show</button></label>
      <label><input type="password" id="p2"><button class="show-hide" id="s2">Show</button></label>`;
    includeShowHidePassword();
    // The tap changes the type of the field in its own label only, yet the wording of both
    // buttons: p2 stays a password field while s2 reads Hide.
    click(document.getElementById("s1"));
    expect((document.getElementById("p1") as HTMLInputElement).type).toBe("text");
    expect((document.getElementById("p2") as HTMLInputElement).type).toBe("password");
    expect([document.getElementById("s1")?.textContent, document.getElementById("s2")?.textContent]).toEqual([
      "Hide",
      "Hide",
    ]);
    // The second tap on the same button undoes both effects, the type of p1 and the wording on the
    // other button.
    click(document.getElementById("s1"));
    expect((document.getElementById("p1") as HTMLInputElement).type).toBe("password");
    expect(document.getElementById("s2")?.textContent).toBe("Show");
  });
});
