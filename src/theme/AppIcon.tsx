import { StyleSheet } from 'react-native';
import createIconSet from '@expo/vector-icons/createIconSet';
import glyphs from './icons/appIconGlyphs.json';

// The full Material Community font is 1.3 MB for the hundred-odd icons the app draws; this one
// holds just those (scripts/subset-icons.ts writes it, and a test keeps it complete).
const IconSet = createIconSet(glyphs, 'orvantis-icons', require('./icons/AppIcons.ttf'));

type Props = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
};

/** The theme's icon component: what Paper draws for every icon name, ours and its own. */
export function AppIcon({ name, color, size, direction, allowFontScaling, testID }: Props) {
  return (
    <IconSet
      name={name as keyof typeof glyphs}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[direction === 'rtl' ? styles.mirrored : null, { lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      // Icons are decoration: the control around them carries the name.
      aria-hidden
    />
  );
}

export const appIconSettings = { icon: AppIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
