import createIconSet from '@expo/vector-icons/createIconSet';
import glyphs from './icons/appIconGlyphs.json';

// The full Material Community font is 1.3 MB for the hundred-odd icons the app draws; this one
// holds just those (scripts/subset-icons.ts writes it, and a test keeps it complete). Metro also
// hands this module to Paper where it asks for the full set (metro.config.js), so the full glyph
// map never enters the bundle.
const AppIconSet = createIconSet(glyphs, 'orvantis-icons', require('./icons/AppIcons.ttf'));

export type AppIconName = keyof typeof glyphs;
export default AppIconSet;
