// Label texts of the open form, from the language file's `form` group by the field each label
// belongs to. A label that wraps its field keeps the field: the text goes into its `.field-label`.
import { fieldLabelPath } from "../../core/forms/fieldRules";
import { langText } from "../../core/language/langXml";

/** Fields whose labels take the `form` entry of their own name (`address` takes `address1`'s). */
export const LABELLED_FIELDS = [
  "userId",
  "password",
  "repeatPassword",
  "newPassword",
  "repeatNewPassword",
  "reenterOldPassword",
  "reenterPassword",
  "name",
  "firstname",
  "lastname",
  "email",
  "repeatEmail",
  "phone",
  "siteName",
  "description",
  "address",
  "city",
  "country",
  "state",
  "zip",
  "installDate",
  "question1",
  "answer1",
  "question2",
  "answer2",
  "yes",
  "no",
  "installer",
  "installerPhone",
  "installerEmail",
  "publicKiosk",
  "timeZone",
] as const;

const LABELLED: ReadonlySet<string> = new Set(LABELLED_FIELDS);

/** Where a label's text goes: its caption part when it wraps the field, else the label itself. */
function captionOf(label: HTMLLabelElement): HTMLElement | null {
  const caption = label.querySelector<HTMLElement>(".field-label");
  if (caption) return caption;
  return label.querySelector("input, select, textarea") ? null : label;
}

function setLabel(el: HTMLElement | null, key: string): void {
  const text = langText(fieldLabelPath(key));
  if (el && text !== undefined) el.textContent = text;
}

/**
 * Gives every label of the form's known fields its text, and every heading marked
 * `data-form-label="<field>"` (a display heading such as "Name" on the account page) the same text.
 * A label may say which entry it shows with `data-form-label` (the account's new password field
 * `password` labelled as `newPassword`).
 */
export function assignFormLabelStrings(form: ParentNode): void {
  for (const field of form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    "input[name], select[name], textarea[name]",
  )) {
    for (const label of field.labels ?? []) {
      const key = label.dataset.formLabel ?? field.name;
      if (LABELLED.has(key)) setLabel(captionOf(label), key);
    }
  }
  for (const heading of form.querySelectorAll<HTMLElement>("[data-form-label]:not(label)")) {
    const key = heading.dataset.formLabel ?? "";
    if (LABELLED.has(key)) setLabel(heading, key);
  }
}
