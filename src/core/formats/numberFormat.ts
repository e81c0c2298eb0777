// Reading and grouping numbers. Pure, so the marks are always passed in: the app hands over
// `preferences.numberFormat.decimal` and `.separator`.

/**
 * A number stays as it is, a text is read as a decimal number ("12.5 kW" reads 12.5), null reads 0.
 * Anything that does not give a finite number gives `defaultValue`.
 */
export function readNumber(number: unknown, defaultValue = 0): number {
  let value: number;
  if (number === null) value = 0;
  else if (typeof number === "number") value = number;
  else if (typeof number === "string") value = Number.parseFloat(number.trim());
  else value = Number.NaN;
  return Number.isFinite(value) ? value : defaultValue;
}

const PLAIN_DECIMAL = /^([+-]?)(\d+)(?:\.(\d*))?$/;

/** The value's digits as plain decimal text with a point, or undefined when it is no number. */
function decimalText(value: unknown): string | undefined {
  if (typeof value === "string") {
    const text = value.trim();
    // Texts keep their digits (trailing zeros of the fraction included).
    if (PLAIN_DECIMAL.test(text)) return text;
    return text === "" ? undefined : decimalText(Number(text));
  }
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  const text = String(value);
  // Very large and very small numbers print with an exponent, which has no digit groups.
  return /e/i.test(text)
    ? value.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 })
    : text;
}

/**
 * Groups the integer digits by threes from the right with `separator` and writes `decimal` before
 * an unchanged fraction: 1234567.5 with "," and "." gives 1.234.567,5. No number gives "".
 */
export function formatNumber(nStr: unknown, decimal: string, separator: string): string {
  const text = decimalText(nStr);
  const parts = text === undefined ? null : PLAIN_DECIMAL.exec(text);
  if (!parts) return "";
  const [, sign, whole, fraction] = parts as unknown as [string, string, string, string | undefined];
  const lead = whole.length % 3 || 3;
  const groups = [whole.slice(0, lead)];
  for (let i = lead; i < whole.length; i += 3) groups.push(whole.slice(i, i + 3));
  const grouped = sign + groups.join(separator);
  return fraction ? grouped + decimal + fraction : grouped;
}
