import type { Script } from './webFontRanges';

/**
 * The web build's files of the bundled weights, made from the same TrueType files
 * (`scripts/web-fonts.ts`, split as `webFontRanges` says). The device loads the TrueType files.
 */
export const webFontFaces: ReadonlyArray<{
  weight: string;
  files: Record<Script | 'rest', number>;
}> = [
  {
    weight: '400',
    files: {
      arabic: require('./fonts/Vazirmatn-400-arabic.woff2'),
      latin: require('./fonts/Vazirmatn-400-latin.woff2'),
      rest: require('./fonts/Vazirmatn-400-rest.woff2'),
    },
  },
  {
    weight: '500',
    files: {
      arabic: require('./fonts/Vazirmatn-500-arabic.woff2'),
      latin: require('./fonts/Vazirmatn-500-latin.woff2'),
      rest: require('./fonts/Vazirmatn-500-rest.woff2'),
    },
  },
  {
    weight: '700',
    files: {
      arabic: require('./fonts/Vazirmatn-700-arabic.woff2'),
      latin: require('./fonts/Vazirmatn-700-latin.woff2'),
      rest: require('./fonts/Vazirmatn-700-rest.woff2'),
    },
  },
  {
    weight: '800',
    files: {
      arabic: require('./fonts/Vazirmatn-800-arabic.woff2'),
      latin: require('./fonts/Vazirmatn-800-latin.woff2'),
      rest: require('./fonts/Vazirmatn-800-rest.woff2'),
    },
  },
  {
    weight: '900',
    files: {
      arabic: require('./fonts/Vazirmatn-900-arabic.woff2'),
      latin: require('./fonts/Vazirmatn-900-latin.woff2'),
      rest: require('./fonts/Vazirmatn-900-rest.woff2'),
    },
  },
];

/**
 * What a launch waits for, per weight. The sign-in screen draws its texts (400, 500), its selected
 * mode (700) and its heading (800) in Persian and its title (900) in Latin ("Orvantis"). A launch
 * into any other screen (signed in, or a deep link) also waits for the Latin of the body weights,
 * whose texts there may be Latin (e-mails, model numbers). The other files load right after, and the
 * browser fetches any other part a page needs. A launch journey checks that every text of the
 * sign-in screen's first frame has its faces loaded.
 */
export const signInParts: Readonly<Record<string, readonly Script[]>> = {
  '400': ['arabic'],
  '500': ['arabic'],
  '700': ['arabic'],
  '800': ['arabic'],
  '900': ['latin'],
};
export const otherLaunchParts: Readonly<Record<string, readonly Script[]>> = {
  '400': ['latin'],
  '500': ['latin'],
};
