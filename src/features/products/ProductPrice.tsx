/*
 * Hands the raw display value to _priceParts and lays the result out in a row that wraps when
 * narrow and lines up both type sizes on their baseline. The row and its current amount are drawn
 * even when the text is empty, so a caller that wants no line must leave the component out.
 */
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text, useTheme, type TextProps } from 'react-native-paper';
import { _priceParts } from './priceParts';

type Variant = TextProps<never>['variant'];

type Props = {
  priceDisplay: unknown;
  variant: Variant;
  /** The smaller type of a struck-out amount. */
  struckVariant: Variant;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** A ready-made price: a replaced amount struck through and muted, then the price that is paid. */
export function ProductPrice({ priceDisplay, variant, struckVariant, style, testID }: Props) {
  const theme = useTheme();
  const { struck, current } = _priceParts(priceDisplay);
  // With nothing struck out, only the current price is drawn. The index serves as key because two
  // amounts may read the same.
  return (
    <View style={styles.row} testID={testID}>
      {struck.map((amount, index) => (
        <Text
          key={index}
          variant={struckVariant}
          testID="price-struck"
          style={[styles.struck, { color: theme.colors.onSurfaceVariant }]}
        >
          {amount}
        </Text>
      ))}
      <Text variant={variant} testID="price-current" style={style}>
        {current}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 10 },
  struck: { textDecorationLine: 'line-through' },
});
