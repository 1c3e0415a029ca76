/*
 * Recomputes the colour scheme from its seed and compares it with the stored values, so changing
 * the seed, surface or one colour alone fails.
 */
import { lightColorsFromSeed } from './colorScheme';
import { lightColors, pageSurface, seedColor } from './lightColors';

describe('the shipped light scheme', () => {
  it('is the Material 3 tonal-spot scheme of the seed with the page surface', () => {
    expect(lightColors).toEqual(lightColorsFromSeed(seedColor, pageSurface));
  });

  it('puts the page surface behind pages and surfaces alike', () => {
    expect(lightColors.background).toBe('#F7F9F8');
    expect(lightColors.surface).toBe('#F7F9F8');
  });
});
