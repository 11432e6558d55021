import { parseColor } from '../src/core/theme';

function hsl(hex: string): { h: number; s: number; l: number } {
  const [r, g, b] = parseColor(hex);
  const [R, G, B] = [r, g, b].map((v) => v / 255);
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === R ? ((G - B) / d) % 6 : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

/**
 * A colour a table names, as the screen draws it: the same hue, made only darker where it had
 * to be for its text to read (the theme's contrast rule), never lighter or of another hue.
 */
export function isShadeOf(actual: string, base: string): boolean {
  const a = hsl(actual);
  const b = hsl(base);
  if (a.l > b.l + 0.005) return false;
  if (b.s < 0.05) return a.s < 0.05;
  const dh = Math.min(Math.abs(a.h - b.h), 360 - Math.abs(a.h - b.h));
  return dh <= 4;
}

/** jest matcher: `expect(color).toEqual(shadeOf('#D97706'))`. */
export const shadeOf = (base: string) => ({
  $$typeof: Symbol.for('jest.asymmetricMatcher'),
  asymmetricMatch: (actual: unknown) => typeof actual === 'string' && isShadeOf(actual, base),
  toAsymmetricMatcher: () => `a shade of ${base}`,
});
