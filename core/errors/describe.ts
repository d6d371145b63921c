// Writes a value the way error messages show it: texts unchanged, numbers in
// their shortest round-trip decimal form without exponent notation.
export function describeValue(value: unknown): string {
  if (typeof value === 'number') return describeNumber(value);
  return String(value);
}

function describeNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  // Position of the decimal point inside `digits` once the exponent is applied.
  const point = whole.length + Number(exponentText);
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
