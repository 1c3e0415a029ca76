import { Asset } from 'expo-asset';
import { appFontFamily } from './fontFaces';
import { otherLaunchParts, signInParts, webFontFaces } from './webFontFaces';
import { restRanges, scriptRanges, scripts, unicodeRange } from './webFontRanges';

let loading: Promise<void> | null = null;
const bodyLatin: FontFace[] = [];

const ranges = {
  ...Object.fromEntries(scripts.map((script) => [script, unicodeRange(scriptRanges[script])])),
  rest: unicodeRange(restRanges()),
} as Record<keyof (typeof webFontFaces)[number]['files'], string>;

/**
 * Registers every bundled weight under the one family name with its own weight descriptor. The
 * generic web font loader declares each face without a weight, so bold text would be synthesised
 * from the regular face; FontFace lets the browser pick the real one. Each weight comes as files
 * of its own characters (`unicode-range`), so a page fetches the ones it shows.
 *
 * Resolves once the files the sign-in screen draws with are in; the other weights' Persian and Latin
 * files are fetched after them, so they do not compete with the first screen for the network (a
 * face still missing when text needs it is fetched by the browser itself, as is the rest of the
 * family, only for text that needs it).
 */
export function loadAppFonts(): Promise<void> {
  if (loading === null) {
    const first: FontFace[] = [];
    const later: FontFace[] = [];
    for (const { weight, files } of webFontFaces) {
      for (const part of [...scripts, 'rest'] as const) {
        const face = new FontFace(appFontFamily, `url(${Asset.fromModule(files[part]).uri})`, {
          weight,
          style: 'normal',
          display: 'swap',
          unicodeRange: ranges[part],
        });
        document.fonts.add(face);
        if (part === 'rest') continue;
        if (signInParts[weight]?.includes(part)) first.push(face);
        else later.push(face);
        if (otherLaunchParts[weight]?.includes(part)) bodyLatin.push(face);
      }
    }
    loading = Promise.all(first.map((face) => face.load())).then(() => undefined);
    const loadLater = () => later.forEach((face) => void face.load().catch(() => undefined));
    loading.then(loadLater, loadLater);
  }
  return loading;
}

/** Resolves once the files a launch into another screen than sign-in waits for are in as well. */
export function loadOtherLaunchFonts(): Promise<void> {
  return loadAppFonts().then(() =>
    Promise.all(bodyLatin.map((face) => face.load())).then(() => undefined),
  );
}
