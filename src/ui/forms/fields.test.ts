// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { bindEyes, bindField, clearFieldError, readFields, showFieldError, showFormErrors } from "./fields";

/**
 * Covers the DOM helpers for form fields on markup with a hinted text input, a password with its
 * eye, a textarea, radios and a check box. Error tests compare the marks and linked texts before
 * and after clearing. The eye and typing tests send events that bubble to `root`, where the
 * handlers are delegated, and then abort the signal to see them stop. The section stays in place
 * while its content can be replaced, which is what lets handlers survive a re-render.
 */
const FORM = `
  <form novalidate>
    <label class="field"><span class="field-label">User</span><input type="text" name="userId" aria-describedby="hint" /></label>
    <p id="hint">5 to 50 characters</p>
    <label class="field password"><span class="field-label">Password</span><input type="password" name="password" /><button type="button" class="eye-icon" aria-label="Show password" aria-pressed="false"></button></label>
    <textarea name="note"></textarea>
    <input type="radio" name="plan" value="a" /><input type="radio" name="plan" value="b" checked />
    <input type="checkbox" name="terms" value="1" />
  </form>`;

let root: HTMLElement;
const input = (name: string) => root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;

beforeEach(() => {
  document.body.innerHTML = `<section id="page">${FORM}</section>`;
  root = document.getElementById("page")!;
});

describe("field errors", () => {
  it("marks a field with a linked plain-text message and clears it back to how it was", () => {
    const user = input("userId");
    showFieldError(root, "userId", "first");
    // The second call finds the existing note through its linked id and rewrites it, so there is
    // still one note and the markup in the text stays plain characters.
    showFieldError(root, "userId", '<img src=x onerror="alert(1)"> too short');

    const notes = root.querySelectorAll(".field-error");
    expect(notes).toHaveLength(1);
    const [note] = notes;
    expect(note.textContent).toBe('<img src=x onerror="alert(1)"> too short');
    expect(note.children).toHaveLength(0);
    // Inside the label the text would become part of the field's accessible name.
    expect(note.closest("label")).toBeNull();
    expect(user.closest(".field")!.classList.contains("error")).toBe(true);
    expect(user.getAttribute("aria-invalid")).toBe("true");
    // The id comes from a counter that runs on across tests, so it is read from the note and not
    // written out. The field's own hint has to stay first in the list.
    expect(user.getAttribute("aria-describedby")).toBe(`hint ${note.id}`);

    clearFieldError(root, "userId");
    expect(root.querySelector(".field-error")).toBeNull();
    expect(root.querySelector(".field.error")).toBeNull();
    expect(user.hasAttribute("aria-invalid")).toBe(false);
    expect(user.getAttribute("aria-describedby")).toBe("hint");
  });

  // `userId` is not among the new errors, so its old mark goes. The path for `note` has no text,
  // which leaves the field marked as invalid but adds no note.
  it("shows a form's result: looked-up texts, a mark alone for a missing text, fields now right cleared", () => {
    showFieldError(root, "userId", "old");
    const texts: Record<string, string> = {
      "form/errorMsgs/msg[9]": "Password must be at least 3 characters",
    };
    showFormErrors(
      root,
      [
        { field: "password", message: "form/errorMsgs/msg[9]" },
        { field: "note", message: "no/such/entry" },
      ],
      (path) => texts[path],
    );

    expect(input("userId").hasAttribute("aria-invalid")).toBe(false);
    expect([...root.querySelectorAll("[aria-invalid=true]")].map((el) => el.getAttribute("name"))).toEqual([
      "password",
      "note",
    ]);
    expect([...root.querySelectorAll(".field-error")].map((el) => el.textContent)).toEqual([
      "Password must be at least 3 characters",
    ]);
  });
});

describe("show-password eye", () => {
  it("toggles the field and the eye, with the labels of the moment", () => {
    const controller = new AbortController();
    let labels = { show: "Show", hide: "Hide" };
    // Labels are passed as a function and read at each click, so the second click picks up the
    // German ones without binding again.
    bindEyes(root, () => labels, controller.signal);
    const eye = root.querySelector<HTMLElement>(".eye-icon")!;
    const state = () => [
      input("password").type,
      eye.classList.contains("crossed"),
      eye.getAttribute("aria-pressed"),
      eye.getAttribute("aria-label"),
    ];

    eye.click();
    expect(state()).toEqual(["text", true, "true", "Hide"]);
    labels = { show: "Anzeigen", hide: "Verbergen" };
    eye.click();
    expect(state()).toEqual(["password", false, "false", "Anzeigen"]);

    controller.abort();
    eye.click();
    expect(state()).toEqual(["password", false, "false", "Anzeigen"]);
  });
});

describe("bindField", () => {
  const type = (name: string, value: string) => {
    const el = input(name);
    el.value = value;
    el.dispatchEvent(new Event("input", { bubbles: true }));
  };
  // The event must be cancelable, or `preventDefault` would have no effect and `defaultPrevented`
  // would stay false. It is returned so that a test can check this.
  const press = (name: string, init: KeyboardEventInit) => {
    const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
    input(name).dispatchEvent(event);
    return event;
  };

  it("passes the field's typing and Enter, across a re-render, until the signal aborts", () => {
    const controller = new AbortController();
    const onInput = vi.fn();
    const onEnter = vi.fn();
    bindField(root, "password", { onInput, onEnter }, controller.signal);

    type("userId", "other field");
    // Replaces the inputs after binding; the handlers still work because they listen on `root` and
    // match by field name at each event.
    root.innerHTML = FORM;
    type("password", "abc");
    const enter = press("password", { key: "Enter" });
    press("password", { key: "a" });
    // An Enter that confirms composed text and one repeated by a held key must not submit, so of
    // the four key presses only the first reaches `onEnter`.
    press("password", { key: "Enter", isComposing: true });
    press("password", { key: "Enter", repeat: true });
    expect(onInput.mock.calls.map(([value]) => value)).toEqual(["abc"]);
    expect(onEnter.mock.calls.map(([value]) => value)).toEqual(["abc"]);
    expect(enter.defaultPrevented).toBe(true);

    controller.abort();
    type("password", "abcd");
    press("password", { key: "Enter" });
    expect(onInput).toHaveBeenCalledTimes(1);
    expect(onEnter).toHaveBeenCalledTimes(1);
  });
});

// Spaces around the typed text are kept. For `plan` the unchecked "a" is skipped and the checked
// "b" is read; an unchecked box and an absent name both end as an empty string, so the result
// cannot tell them apart.
it("reads values by name: typed text, the checked radio, nothing for an unchecked box or an absent field", () => {
  input("userId").value = " שלום 😀 ";
  expect(readFields(root, ["userId", "plan", "terms", "absent"])).toEqual({
    userId: " שלום 😀 ",
    plan: "b",
    terms: "",
    absent: "",
  });
});
