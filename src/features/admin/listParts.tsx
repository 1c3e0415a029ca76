import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function ListGap() {
  return <View style={listStyles.gap} />;
}

export function CenteredText({ text }: { text: string }) {
  return (
    <View style={listStyles.centered}>
      <Text variant="bodyLarge" style={listStyles.centeredText}>
        {text}
      </Text>
    </View>
  );
}

export const listStyles = StyleSheet.create({
  content: { paddingVertical: 12, paddingHorizontal: 12 },
  gap: { height: 8 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center' },
});
