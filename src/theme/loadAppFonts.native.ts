import { loadAsync } from 'expo-font';
import { appFontFaces, appFontFamily } from './fontFaces';

/**
 * A release build carries the family with all its weights in the app package (expo-font's config
 * plugin), and the platform then honours `fontWeight`. Loading the regular face at run time covers
 * builds without it; a registered family from the package takes precedence over this one.
 */
export function loadAppFonts(): Promise<void> {
  const regular = appFontFaces.find((face) => face.weight === '400')!;
  return loadAsync({ [appFontFamily]: regular.source });
}

/** On the device every weight comes with the family at once. */
export function loadOtherLaunchFonts(): Promise<void> {
  return loadAppFonts();
}
