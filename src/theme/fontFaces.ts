import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { Vazirmatn_800ExtraBold } from '@expo-google-fonts/vazirmatn/800ExtraBold';
import { Vazirmatn_900Black } from '@expo-google-fonts/vazirmatn/900Black';

/**
 * One family name for every weight, so that a `fontWeight` anywhere (ours or a library's) picks the
 * matching face instead of a synthesised bold or the system font. Only the weights the screens use
 * are bundled.
 */
export const appFontFamily = 'Vazirmatn';

export const appFontFaces: ReadonlyArray<{ weight: string; source: number }> = [
  { weight: '400', source: Vazirmatn_400Regular },
  { weight: '500', source: Vazirmatn_500Medium },
  { weight: '700', source: Vazirmatn_700Bold },
  { weight: '800', source: Vazirmatn_800ExtraBold },
  { weight: '900', source: Vazirmatn_900Black },
];
