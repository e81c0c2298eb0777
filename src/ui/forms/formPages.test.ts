// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FADE_DURATION, fadeInSection, formPaging, showFormPage } from "./formPages";

// Restoring the clock here, not at the end of the fade test, keeps fake timers from reaching a
// later test when an assertion throws.
afterEach(() => vi.useRealTimers());

describe("showFormPage", () => {
  it("shows one page with its indicator and progress, and ignores a page past the end", () => {
    document.body.innerHTML = `<form id="f"><p class="page-indicator"></p><div class="form-progress"></div>
      ${'<fieldset class="form-page"></fieldset>'.repeat(5)}</form>`;
    const form = document.getElementById("f")!;
    // `formPaging` is one object changed in place, so it is spread into a copy. Without the copy,
    // `second` would follow later calls and its comparison could not fail on paging.
    const state = () => ({
      shown: [...form.querySelectorAll<HTMLElement>(".form-page")].map((p) => !p.hidden),
      indicator: form.querySelector(".page-indicator")!.textContent,
      filled: form.querySelector<HTMLElement>(".form-progress")!.style.getPropertyValue("--filled"),
      paging: { ...formPaging },
    });

    // Indexes count from 0 and the indicator from 1, so index 1 of 5 pages fills (1 + 1) / 5 =
    // 0.4.
    showFormPage(form, 1);
    const second = state();
    expect(second).toEqual({
      shown: [false, true, false, false, false],
      indicator: "Page 2 of 5",
      filled: "0.4",
      paging: { activeFormPage: 1, totalFormPages: 5 },
    });
    // The last valid index is 4. Index 5 equals the total and returns before a page, text or
    // paging value is touched.
    showFormPage(form, 5);
    expect(state()).toEqual(second);
    showFormPage(form, 4);
    expect(state()).toMatchObject({ indicator: "Page 5 of 5", filled: "1" });
  });
});

describe("fadeInSection", () => {
  it("fades the section in and the others out, hiding them when their fade ends", () => {
    vi.useFakeTimers();
    document.body.innerHTML = `<aside id="fullPageFlyout"><section id="explain"></section>
      <section id="registrationForm" hidden></section><section id="success" hidden></section></aside>`;
    const section = (id: string) => document.getElementById(id)!;
    const sections = ["explain", "registrationForm", "success"];

    fadeInSection("registrationForm", sections);
    expect([section("explain").hidden, section("explain").inert, section("registrationForm").hidden]).toEqual(
      [false, true, false],
    );
    vi.advanceTimersByTime(FADE_DURATION);
    expect(sections.map((id) => section(id).hidden)).toEqual([true, false, true]);

    // `registrationForm` begins to fade out and is called back before its timer fires. That timer
    // has to be cancelled, or it would hide the section again after 500 ms.
    fadeInSection("success", sections);
    fadeInSection("registrationForm", sections);
    vi.advanceTimersByTime(FADE_DURATION);
    expect(sections.map((id) => section(id).hidden)).toEqual([true, false, true]);
    // The cancelled timer can no longer lift `inert`, so showing the section has to clear it, or
    // it would be visible but unusable.
    expect(section("registrationForm").inert).toBe(false);
  });
});
