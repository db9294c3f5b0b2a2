/*
 * Ties the stored brand scheme to the generator it was computed with, then checks how buildTheme
 * layers fixed colours over it. The expected values are recomputed from the seed, so a palette or
 * generator change shows up here.
 */
import { brandScheme } from './brand-scheme';
import { roleNames, schemeFromSeed } from './color-scheme';
import { buildTheme, palette } from './theme';

describe('theme colours', () => {
  it('the written-out brand scheme is the tonal-spot scheme of the brand green', () => {
    // When this fails after a palette change, paste the received object into brand-scheme.ts.
    expect(brandScheme).toEqual(schemeFromSeed(palette.brandGreen));
    // toEqual ignores properties that are undefined, so the role names are compared on their own;
    // sorting makes key order irrelevant.
    expect(Object.keys(brandScheme).sort()).toEqual([...roleNames].sort());
  });

  it('keeps the fixed brand roles over the generated scheme and the rest from it', () => {
    const { colors } = buildTheme();
    expect(colors).toMatchObject({
      primary: palette.brandGreen,
      onPrimary: palette.white,
      secondary: palette.secondaryGreen,
      tertiary: palette.paleYellow,
      surface: palette.cream,
      background: palette.cream,
      error: palette.errorRed,
      onSurface: palette.ink,
      onBackground: palette.ink,
    });
    const seeded = schemeFromSeed(palette.brandGreen);
    // buildTheme overrides neither of these two roles, so they must come through unchanged.
    expect(colors.primaryContainer).toBe(seeded.primaryContainer);
    expect(colors.outlineVariant).toBe(seeded.outlineVariant);
  });

  it('a different seed gives a different scheme', () => {
    expect(schemeFromSeed('#C62828').primary).not.toBe(schemeFromSeed(palette.brandGreen).primary);
  });
});
