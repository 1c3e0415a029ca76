import { ScrollView, StyleSheet, Text } from 'react-native';

/** Shown instead of the app when the build cannot run at all, so a wrong setting is never silent. */
export function StartupError({ message }: { message: string }) {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Orvantis cannot start
      </Text>
      <Text style={styles.message} selectable>
        {message}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: '#F7F9F8' },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 12, writingDirection: 'ltr' },
  message: { fontSize: 15, lineHeight: 22, writingDirection: 'ltr', textAlign: 'left' },
});
