import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, useTheme } from 'react-native-paper';
import { AppTextInput } from '@/common/AppTextInput';
import { adminTexts } from './texts';

type Props = { value: string; onChange: (text: string) => void; hint: string };

/**
 * A search over a loaded list: it narrows the list as the user types, with nothing to submit. The
 * icon and the clear button are drawn over the field, as in the catalogue, because the field's own
 * adornment buttons are smaller than a finger.
 */
export function FilterField({ value, onChange, hint }: Props) {
  const theme = useTheme();
  const hasText = value !== '';
  return (
    <View>
      <AppTextInput
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        accessibilityLabel={hint}
        returnKeyType="search"
        autoCorrect={false}
        contentStyle={styles.content}
      />
      <View pointerEvents="none" style={styles.icon}>
        <Icon source="magnify" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
      {hasText ? (
        <View style={styles.clear}>
          <IconButton
            icon="close"
            accessibilityLabel={adminTexts.clearSearch}
            onPress={() => onChange('')}
            style={styles.clearSize}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Room for the icon and the button on both sides (one width, whatever the writing direction).
  content: { paddingHorizontal: 56 },
  // The outline starts 6 below the field's top, where a floating label would sit.
  icon: { position: 'absolute', start: 16, top: 6, bottom: 0, justifyContent: 'center' },
  clear: { position: 'absolute', end: 4, top: 6, bottom: 0, justifyContent: 'center' },
  clearSize: { width: 48, height: 48, margin: 0 },
});
