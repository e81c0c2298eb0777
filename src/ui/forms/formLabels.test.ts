// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { assignFormLabelStrings } from "./formLabels";

it("gives every known field's label and marked heading its text, keeping the field", () => {
  // The password label's own `data-form-label` takes precedence over its field's name. `terms` is
  // not a listed field, so its label stays as it is, and the zip label wraps no input, so it takes
  // the text directly.
  document.body.innerHTML = `<form>
    <label class="field"><span class="field-label"></span><input name="address" /></label>
    <label for="zipField"></label><input id="zipField" name="zip" />
    <label class="field" data-form-label="newPassword"><span class="field-label"></span><input name="password" /></label>
    <label><input type="checkbox" name="terms" />keep me</label>
    <h3 data-form-label="phone"></h3><h3 data-form-label="unknown">as it was</h3>
  </form>`;
  const form = document.querySelector("form")!;
  assignFormLabelStrings(form);
  expect([...form.querySelectorAll("label, h3")].map((el) => el.textContent?.trim())).toEqual([
    "Address",
    "Zip/Postal Code",
    "New Password",
    "keep me",
    "Phone",
    "as it was",
  ]);
  // Setting `textContent` on a label that wraps its input would delete the input, so this count
  // catches a text written past `.field-label`.
  expect(form.querySelectorAll("input")).toHaveLength(4);
});
