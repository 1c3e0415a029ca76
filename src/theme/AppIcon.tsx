import { StyleSheet } from 'react-native';
import IconSet, { type AppIconName } from './appIconSet';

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
      name={name as AppIconName}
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
