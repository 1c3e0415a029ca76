import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Menu, useTheme } from 'react-native-paper';
import { AppTextInput } from '@/common/AppTextInput';
import { commonTexts } from '@/common/texts';
import { menuListHeight } from '@/features/part_finder/menuListHeight';

/** Between the field's name and its value in what a screen reader says. */
export const valueSeparator = '، ';

export type StatusOption = { value: string; label: string };

type Props = {
  label: string;
  options: readonly StatusOption[];
  /** The chosen value; one the options do not hold shows as no value. */
  value: string | undefined;
  onSelect: (value: string) => void;
  disabled?: boolean;
  testID?: string;
};

/**
 * A read-only field that opens a menu of all its options under it, the field's width. Each opening
 * mounts a fresh, already open menu: a menu mounted closed first runs its hide animation, and one
 * opened before that animation ends (a tap as soon as the screen shows) is unmounted by it again.
 */
export function StatusField({ label, options, value, onSelect, disabled = false, testID }: Props) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const [openings, setOpenings] = useState(0);
  const [width, setWidth] = useState(0);
  const [listHeight, setListHeight] = useState<number | undefined>(undefined);
  const anchor = useRef<View>(null);
  const window = useWindowDimensions();
  const shown = options.find((option) => option.value === value)?.label ?? '';

  const openMenu = () => {
    setOpenings((count) => count + 1);
    setOpen(true);
    // Every entry when they fit under the field, else a cut entry that shows the list scrolls.
    anchor.current?.measureInWindow((_x, y, _width, height) => {
      setListHeight(menuListHeight(options.length, window.height - (y + height)));
    });
  };

  const field = (
    <View ref={anchor} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {/* Only the look of a field: the button laid over it carries the name and the value, and
          no control sits inside another. */}
      <View pointerEvents="none" aria-hidden>
        <AppTextInput
          label={label}
          value={shown}
          editable={false}
          focusable={false}
          disabled={disabled}
        />
        {/* A drawn arrow, not the library's adornment: that one is a button of its own, and no
            button may sit inside a part hidden from screen readers. */}
        <View style={styles.arrow}>
          <Icon
            source={open ? 'menu-up' : 'menu-down'}
            size={24}
            color={disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant}
          />
        </View>
      </View>
      <Pressable
        testID={testID}
        style={StyleSheet.absoluteFill}
        onPress={openMenu}
        disabled={disabled}
        accessibilityRole="button"
        // The value is part of the name: a button's value is not read out on the web.
        accessibilityLabel={shown === '' ? label : `${label}${valueSeparator}${shown}`}
        accessibilityState={{ expanded: open, disabled }}
        aria-expanded={open}
        aria-haspopup="menu"
      />
    </View>
  );

  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ width }}
      overlayAccessibilityLabel={commonTexts.closeMenu}
      anchor={field}
    >
      <ScrollView style={{ maxHeight: listHeight }}>
        <View role="menu" accessibilityLabel={label}>
          {options.map((option) => (
            <Menu.Item
              key={option.value}
              title={option.label}
              style={{ minWidth: width, maxWidth: width }}
              accessibilityState={{ selected: option.value === value }}
              onPress={() => {
                setOpen(false);
                onSelect(option.value);
              }}
            />
          ))}
        </View>
      </ScrollView>
    </Menu>
  );
}

const styles = StyleSheet.create({
  // Where the library draws a field's end adornment: centred on the outline's box, 16 in.
  arrow: { position: 'absolute', end: 16, top: 8, bottom: 0, justifyContent: 'center' },
});
