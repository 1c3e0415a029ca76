/*
 * Runs the native font loading against an in-memory loader that records each family it is given,
 * then checks that exactly one was registered.
 */
import { loadAppFonts } from './loadAppFonts.native';

// expo-font's JavaScript runs as on a device; only its native font loader is replaced.
const mockLoader = { loaded: [] as Array<{ family: string; asset: unknown }> };

jest.mock('../../node_modules/expo-font/build/ExpoFontLoader', () => ({
  __esModule: true,
  default: {
    // The list is read inside each function because the factory can run before mockLoader is
    // assigned.
    getLoadedFonts: () => mockLoader.loaded.map((font) => font.family),
    isLoaded: (family: string) => mockLoader.loaded.some((font) => font.family === family),
    loadAsync: async (family: string, asset: unknown) => {
      mockLoader.loaded.push({ family, asset });
    },
  },
}));

it('loads the regular face under the one family name the theme uses', async () => {
  await loadAppFonts();
  expect(mockLoader.loaded.map((font) => font.family)).toEqual(['Vazirmatn']);
});
