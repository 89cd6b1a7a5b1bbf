/**
 * A number as plain decimal text, never in exponent form (String(1e21) would give "1e+21"),
 * for URL paths and query values. Integers are written exactly.
 */
export function plainDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${String(value)} cannot be written as a decimal number`);
  if (Number.isInteger(value)) return BigInt(value).toString();
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}
