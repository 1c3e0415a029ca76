import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

/** Stands in for a screen that has not been built yet. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title={title} />
      </Appbar.Header>
    </View>
  );
}
