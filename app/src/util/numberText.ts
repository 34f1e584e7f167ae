/**
 * The shortest decimal that reads back to the same double, always with a fraction part
 * ("25.0", "11.2588"). Magnitudes below 1e-6 and from 1e21 up keep JavaScript's exponent form
 * ("1e-7", "1e+21"); NaN and the infinities read "NaN", "Infinity", "-Infinity".
 */
export function doubleToText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  if (!Number.isFinite(n) || text.includes('e') || text.includes('.')) return text;
  return `${text}.0`;
}
