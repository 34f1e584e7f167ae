/*
 * Fixes the text form of numbers: whole values get ".0", exponent forms stay as JavaScript prints
 * them, and the sign of -0 is kept.
 */
import { doubleToText } from '../../src/util/numberText';

describe('doubleToText', () => {
  it.each([
    [25, '25.0'],
    [12, '12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-0.5, '-0.5'],
    [11.2588, '11.2588'],
    [75.7804, '75.7804'],
    [25.5, '25.5'],
    [51.25, '51.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-179.99999999999997, '-179.99999999999997'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [-1.5e300, '-1.5e+300'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('%p -> %p', (n, text) => {
    expect(doubleToText(n)).toBe(text);
  });

  // toBe compares with Object.is, so reading back must restore the exact double, even at the
  // extremes of the range.
  it.each([25, 0.1, 1 / 3, -123.456789, 5e-324, Number.MAX_VALUE, 2 ** 53 + 2])(
    '%p reads back to the same double',
    (n) => {
      expect(Number(doubleToText(n))).toBe(n);
    },
  );
});
