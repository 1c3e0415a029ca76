import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { commonTexts } from './texts';

/** The way on from a failed load: starts it again. */
export function RetryButton({ onPress, disabled }: { onPress: () => void; disabled?: boolean }) {
  return (
    <Button
      mode="contained"
      icon="refresh"
      onPress={onPress}
      disabled={disabled}
      contentStyle={styles.content}
    >
      {commonTexts.retry}
    </Button>
  );
}

const styles = StyleSheet.create({
  // Paper's button is 40 high; a finger needs 48.
  content: { minHeight: 48 },
});
