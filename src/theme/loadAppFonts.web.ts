import { Asset } from 'expo-asset';
import { appFontFaces, appFontFamily } from './fontFaces';

let loading: Promise<void> | null = null;

/**
 * Registers every bundled weight under the one family name with its own weight descriptor. The
 * generic web font loader declares each face without a weight, so bold text would be synthesised
 * from the regular face; FontFace lets the browser pick the real one.
 */
export function loadAppFonts(): Promise<void> {
  if (loading === null) {
    loading = Promise.all(
      appFontFaces.map(async ({ weight, source }) => {
        const face = new FontFace(appFontFamily, `url(${Asset.fromModule(source).uri})`, {
          weight,
          style: 'normal',
          display: 'swap',
        });
        document.fonts.add(face);
        await face.load();
      }),
    ).then(() => undefined);
  }
  return loading;
}
