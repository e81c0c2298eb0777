// Form checks as plain data: a validator looks at a field's text (and the other fields, for a repeat)
// and answers ok or a language-key path of its message. The screen looks the text up, so this
// stays free of the DOM and the language files.

/** A failure names the message's language path; `missing` marks a required field left blank. */
export type Validity = { ok: true } | { ok: false; message: string; missing?: boolean };

/** Field texts by field name; a field that is not there reads as empty. */
export type FieldValues = Readonly<Record<string, string | undefined>>;

export type Validator = (value: string, fields: FieldValues) => Validity;

/** Validators per field name; the declaration order is the order the results are given in. */
export type FormRules = Readonly<Record<string, readonly Validator[]>>;

export interface FieldError {
  field: string;
  message: string;
}

export interface FormResult {
  ok: boolean;
  /** Required fields left blank, in field order. */
  missing: string[];
  /** The failure of every failing field (missing ones too), in field order. */
  errors: FieldError[];
  /** Distinct messages of the fields that are filled in but wrong, in field order. */
  messages: string[];
}

export const OK: Validity = Object.freeze({ ok: true });

/** Blank is empty or only white space (tabs, no-break and ideographic spaces too). */
export function isBlank(value: string): boolean {
  return value.trim() === "";
}

/** Length in code points, so an emoji outside the basic plane counts as one character, not two. */
export function charCount(value: string): number {
  return [...value].length;
}

export function required(message: string): Validator {
  return (value) => (isBlank(value) ? { ok: false, message, missing: true } : OK);
}

// The checks below pass a blank text: whether a field may be left empty is `required`'s call alone.

/** At least `min` and at most `max` characters (code points); leave a bound out for no limit. */
export function lengthBetween(bounds: { min?: number; max?: number }, message: string): Validator {
  const { min = 0, max = Number.POSITIVE_INFINITY } = bounds;
  return (value) => {
    if (isBlank(value)) return OK;
    const count = charCount(value);
    return count >= min && count <= max ? OK : { ok: false, message };
  };
}

/** The text must match `re`; anchor it (^…$) to check the whole text. */
export function pattern(re: RegExp, message: string): Validator {
  // A global or sticky expression keeps `lastIndex` between calls and would fail every other check.
  const stateless = new RegExp(re.source, re.flags.replace(/[gy]/g, ""));
  return (value) => (isBlank(value) || stateless.test(value) ? OK : { ok: false, message });
}

/** The text must equal the other field's exactly (a repeated password or e-mail). */
export function matches(otherFieldName: string, message: string): Validator {
  return (value, fields) => (value === (fields[otherFieldName] ?? "") ? OK : { ok: false, message });
}

/** One field's result: missing if any rule says so, else its first failure. */
export function validateField(
  value: string,
  validators: readonly Validator[],
  fields: FieldValues,
): Validity {
  let first: Validity = OK;
  for (const validator of validators) {
    const result = validator(value, fields);
    if (result.ok) continue;
    if (result.missing) return result;
    if (first.ok) first = result;
  }
  return first;
}

export function validateForm(fields: FieldValues, rules: FormRules): FormResult {
  const missing: string[] = [];
  const errors: FieldError[] = [];
  const messages: string[] = [];
  for (const [field, validators] of Object.entries(rules)) {
    const result = validateField(fields[field] ?? "", validators, fields);
    if (result.ok) continue;
    errors.push({ field, message: result.message });
    if (result.missing) missing.push(field);
    else if (!messages.includes(result.message)) messages.push(result.message);
  }
  return { ok: errors.length === 0, missing, errors, messages };
}
