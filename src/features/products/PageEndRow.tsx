import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { commonTexts } from '@/common/texts';
import { productTexts } from './texts';

type Props = {
  loading: boolean;
  error: string | null;
  onRetry: () => void;
};

/**
 * The row under the last card while a further page loads, or when it failed: the message and a
 * retry, with every card shown so far left in place.
 */
export function PageEndRow({ loading, error, onRetry }: Props) {
  if (loading) {
    return (
      <View style={styles.row} testID="products-page-progress">
        <ActivityIndicator size="small" accessibilityLabel={commonTexts.loading} />
      </View>
    );
  }
  if (error === null) return null;
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.message}>
        {error}
      </Text>
      <Button mode="outlined" onPress={onRetry} contentStyle={styles.button}>
        {productTexts.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingTop: 16, paddingBottom: 8, alignItems: 'center', gap: 8 },
  message: { textAlign: 'center' },
  // The app's smallest touch target.
  button: { minHeight: 48, justifyContent: 'center' },
});
