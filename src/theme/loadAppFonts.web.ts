import { Asset } from 'expo-asset';
import { appFontFaces, appFontFamily, firstScreenWeights } from './fontFaces';

let loading: Promise<void> | null = null;

/**
 * Registers every bundled weight under the one family name with its own weight descriptor. The
 * generic web font loader declares each face without a weight, so bold text would be synthesised
 * from the regular face; FontFace lets the browser pick the real one.
 *
 * Resolves once the faces of the first screen are in; the other weights are fetched after them, so
 * they do not compete with the first screen for the network (a face still missing when text needs
 * it is fetched by the browser itself).
 */
export function loadAppFonts(): Promise<void> {
  if (loading === null) {
    const faces = appFontFaces.map(({ weight, source }) => {
      const face = new FontFace(appFontFamily, `url(${Asset.fromModule(source).uri})`, {
        weight,
        style: 'normal',
        display: 'swap',
      });
      document.fonts.add(face);
      return { weight, face };
    });
    const first = faces.filter((f) => firstScreenWeights.has(f.weight));
    const later = faces.filter((f) => !firstScreenWeights.has(f.weight));
    loading = Promise.all(first.map((f) => f.face.load())).then(() => undefined);
    const loadLater = () => later.forEach((f) => void f.face.load().catch(() => undefined));
    loading.then(loadLater, loadLater);
  }
  return loading;
}
