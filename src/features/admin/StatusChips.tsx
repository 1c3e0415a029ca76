/*
 * Draws the status filter as a single-choice row. The choice lives with the caller: a press only
 * reports a key through `onSelect`, and the selected chip changes when `status` comes back
 * changed.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ChoiceChip } from '@/common/AppChips';
import type { StatusChoice } from './dashboardFilters';
import { adminTexts } from './texts';

type Props = {
  /**
   * Keys must be unique, since they identify the chips to React and decide which one is selected.
   * "All" is null rather than a key, so it cannot collide with a status.
   */
  statuses: StatusChoice[];
  /** The chosen status's key; null for all. */
  status: string | null;
  onSelect: (status: string | null) => void;
};

/** All, then each status the loaded orders hold: one choice, in a row that scrolls sideways. */
export function StatusChips({ statuses, status, onSelect }: Props) {
  // With "handled", a chip takes the first tap while the search keyboard is open; by default that
  // tap would only close the keyboard.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
    >
      <View role="radiogroup" aria-label={adminTexts.statusFilter} style={styles.row}>
        <ChoiceChip
          label={adminTexts.allStatuses}
          selected={status === null}
          onPress={() => onSelect(null)}
        />
        {statuses.map((choice) => (
          <ChoiceChip
            key={choice.key}
            label={choice.label}
            selected={status === choice.key}
            onPress={() => onSelect(choice.key)}
          />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 4 },
  row: { flexDirection: 'row', gap: 8 },
});
