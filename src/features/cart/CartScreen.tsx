/*
 * Draws the server-side cart and hands each press back to useCartScreen, which holds the state;
 * the components here keep none. The raw cart is read through the cartRecord helpers, and the
 * resulting lines decide between a spinner, a message and the list. Currency data goes down from
 * the cart to each line, where a line's own values come first. Pressing remove only raises a
 * question: the dialog's answer goes back through answerQuestion, and the removal follows from
 * that.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Avatar,
  Button,
  Dialog,
  Icon,
  IconButton,
  Portal,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';
import { TopBarAction } from '@/common/TopBarAction';
import { appRouter } from '@/router/appRouter';
import {
  _items,
  cartMoney,
  cartTotal,
  lineKey,
  lineMoney,
  lineName,
  linePrice,
  lineTotal,
  type CartMoney,
  type JsonObject,
} from './cartRecord';
import { _formatMinor, textOrNull } from './formatMinor';
import { cartTexts, removalQuestion } from './texts';
import { useCartScreen, type CartState, type RemovalQuestion } from './useCartScreen';
import { AppCard } from '@/common/AppCard';
import { BottomActionBar } from '@/common/BottomActionBar';
import { commonTexts } from '@/common/texts';
import { AppTheme } from '@/theme/AppTheme';

/**
 * Takes the raw JSON value in minor units: 125050 with minor unit 2 and $ becomes "1,251 $",
 * rounded to whole units. A text with its own decimal point, such as 12.50, comes through as it
 * is.
 */
function amount(value: unknown, money: CartMoney): string {
  return `${_formatMinor(value, money.minorUnit)} ${money.symbol}`;
}

/** The server-side cart: its lines, removing one after a confirmation, and the web checkout. */
export function CartScreen() {
  const { state, question, answerQuestion, _load, _removeItem, _checkout, _emptyCart, _keepCart } =
    useCartScreen();
  // Worked out from the raw cart on every draw. Entries that are not objects are already left out,
  // so the length counts lines that can be drawn.
  const lines = _items(state.cart);

  let body;
  // Loading is tested first, so a reload puts the spinner in place of the list even while the old
  // cart is still held.
  if (state.loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel={commonTexts.loading} />
      </View>
    );
  } else if (lines.length === 0) {
    // No lines can mean an empty cart or a failed load. The error therefore takes the place of the
    // empty text, and the way to the products is offered only when there is no error.
    body = (
      <View style={styles.centred}>
        <Text variant="bodyLarge" style={styles.centredText}>
          {state.error ?? cartTexts.empty}
        </Text>
        {state.error === null && (
          <Button
            mode="contained-tonal"
            icon="archive-outline"
            onPress={() => void appRouter.go('/products')}
            contentStyle={styles.buttonContent}
          >
            {cartTexts.toProducts}
          </Button>
        )}
      </View>
    );
  } else {
    // With lines present, an error does not replace them; the list shows it between the lines and
    // the total, so a failed removal leaves the cart readable.
    body = (
      <CartList
        state={state}
        lines={lines}
        onRemove={(line) => void _removeItem(line)}
        onEmpty={() => void _emptyCart()}
        onKeep={_keepCart}
      />
    );
  }

  // The checkout bar and the dialog stand outside the body. They depend on the lines and on the
  // question, not on loading, so a reload that swaps the body for a spinner does not close an open
  // question.
  return (
    <View style={styles.screen}>
      <Appbar.Header elevated={false}>
        <Appbar.BackAction
          style={styles.action}
          accessibilityLabel={cartTexts.back}
          onPress={() => appRouter.back()}
        />
        {/* Between two buttons on a 360-wide phone the title fits up to this text size. */}
        <Appbar.Content title={cartTexts.title} titleMaxFontSizeMultiplier={1.2} />
        <TopBarAction
          icon="refresh"
          tooltip={cartTexts.refresh}
          disabled={state.loading}
          onPress={() => void _load()}
        />
      </Appbar.Header>
      {body}
      {lines.length > 0 && (
        <CheckoutBar
          checkingOut={state.checkingOut}
          disabled={state.emptying}
          onCheckout={() => void _checkout()}
        />
      )}
      <RemovalDialog question={question} onAnswer={answerQuestion} />
    </View>
  );
}

type CartListProps = {
  state: CartState;
  lines: JsonObject[];
  /**
   * Asks for a removal; the line goes only after the dialog has been confirmed.
   */
  onRemove: (line: JsonObject) => void;
  onEmpty: () => void;
  onKeep: () => void;
};

function CartList({ state, lines, onRemove, onEmpty, onKeep }: CartListProps) {
  const theme = useTheme();
  // The cart's currency is the fallback for lines without their own. With a cart in IRT and 0
  // decimals, a line of 890000 shows 890,000 IRT, while one with minor unit 2 and $ keeps those.
  const money = cartMoney(state.cart);
  // Cards are keyed by the shop's line key, so the others keep their identity when one goes; the
  // index steps in only for an empty key. The removing set holds the same keys, which is how a
  // single line gets its spinner while the rest stay usable.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <AppCard style={{ backgroundColor: theme.colors.secondaryContainer }}>
        <View style={styles.info}>
          <Icon source="lock-outline" size={24} color={theme.colors.onSecondaryContainer} />
          <Text
            variant="bodyMedium"
            style={[styles.infoText, { color: theme.colors.onSecondaryContainer }]}
          >
            {cartTexts.secureInfo}
          </Text>
        </View>
      </AppCard>
      {state.offerEmpty && <PaidQuestion onEmpty={onEmpty} onKeep={onKeep} />}
      {lines.map((line, index) => (
        <CartLine
          key={lineKey(line) || `line-${index}`}
          line={line}
          money={lineMoney(line, money)}
          removing={state.removing.has(lineKey(line))}
          onRemove={() => onRemove(line)}
        />
      ))}
      {state.error !== null && (
        <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
          {state.error}
        </Text>
      )}
      <AppCard>
        <View style={styles.totalRow}>
          <Text variant="titleMedium" style={styles.bold}>
            {cartTexts.totalLabel}
          </Text>
          <Text variant="titleMedium" testID="cart-total" style={styles.bold}>
            {amount(cartTotal(state.cart), money)}
          </Text>
        </View>
      </AppCard>
    </ScrollView>
  );
}

type CartLineProps = {
  line: JsonObject;
  /**
   * Already settled for this line by the list, so nothing here needs to look at the cart.
   */
  money: CartMoney;
  removing: boolean;
  onRemove: () => void;
};

function CartLine({ line, money, removing, onRemove }: CartLineProps) {
  const theme = useTheme();
  const name = lineName(line) ?? cartTexts.fallbackLineName;
  // A line without a quantity is shown as one piece.
  const quantity = textOrNull(line.quantity) ?? '1';
  // Multiplied before rounding: 2 × 125050 is 250100, shown as 2,501, where twice the rounded unit
  // price would give 2,502. It is null when price or quantity cannot be counted with, and the row
  // is then left out.
  const total = lineTotal(line);
  // The remove button is off while its removal runs or waits, which prevents a second request for
  // the same line. It is also off for an empty key, because the key is all that a removal sends to
  // the shop.
  return (
    <AppCard testID="cart-line">
      <View style={styles.lineRow}>
        <Avatar.Icon
          size={44}
          icon="package-variant-closed"
          color={theme.colors.onSecondaryContainer}
          style={{ backgroundColor: theme.colors.secondaryContainer }}
        />
        <View style={styles.lineText}>
          <Text variant="titleMedium" style={styles.bold}>
            {name}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {`${cartTexts.quantityPrefix}${quantity}\n${cartTexts.unitPricePrefix}${amount(linePrice(line), money)}`}
          </Text>
          {total !== null && (
            <Text variant="bodyMedium" style={styles.bold} testID="cart-line-total">
              {`${cartTexts.lineTotalPrefix}${amount(total, money)}`}
            </Text>
          )}
        </View>
        <Tooltip title={cartTexts.remove}>
          <IconButton
            icon={removing ? RemovingSpinner : 'delete-outline'}
            accessibilityLabel={cartTexts.remove}
            disabled={removing || lineKey(line) === ''}
            onPress={onRemove}
            style={styles.removeButton}
          />
        </Tooltip>
      </View>
    </AppCard>
  );
}

/**
 * IconButton passes in its icon size; at Paper's default of 24 the spinner is drawn at 20.
 */
function RemovingSpinner({ size }: { size: number }) {
  return <ActivityIndicator size={size - 4} testID="cart-line-removing" />;
}

/** Asked after a return from the checkout page while the cart still holds lines. */
function PaidQuestion({ onEmpty, onKeep }: { onEmpty: () => void; onKeep: () => void }) {
  // Neither button hides the card from here. It goes when the list is drawn again with offerEmpty
  // false.
  const theme = useTheme();
  return (
    <AppCard
      testID="cart-paid-question"
      style={{ backgroundColor: theme.colors.tertiaryContainer }}
    >
      <View style={styles.paid}>
        <Text
          variant="titleMedium"
          role="heading"
          style={[styles.bold, { color: theme.colors.onTertiaryContainer }]}
        >
          {cartTexts.paidTitle}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onTertiaryContainer }}>
          {cartTexts.paidBody}
        </Text>
        <View style={styles.paidActions}>
          <Button mode="contained" onPress={onEmpty} contentStyle={styles.buttonContent}>
            {cartTexts.paidEmpty}
          </Button>
          <Button mode="text" onPress={onKeep} contentStyle={styles.buttonContent}>
            {cartTexts.paidKeep}
          </Button>
        </View>
      </View>
    </AppCard>
  );
}

function CheckoutBar({
  checkingOut,
  disabled,
  onCheckout,
}: {
  /**
   * Both blocks the button and shows its spinner, while the link is being made.
   */
  checkingOut: boolean;
  /**
   * Blocks the button without a spinner. The screen sets it during emptying, so no link is
   * requested for lines that are just being removed.
   */
  disabled: boolean;
  onCheckout: () => void;
}) {
  return (
    <BottomActionBar>
      <Button
        mode="contained"
        icon="lock"
        loading={checkingOut}
        disabled={checkingOut || disabled}
        onPress={onCheckout}
        contentStyle={styles.buttonContent}
      >
        {cartTexts.checkout}
      </Button>
    </BottomActionBar>
  );
}

// Drawn again only for its own question: each drawing hands the dialog to the portal host, which
// then draws once more after the screen.
const RemovalDialog = memo(function RemovalDialog({
  question,
  onAnswer,
}: {
  /**
   * Null means that nothing is being asked, and the dialog is hidden.
   */
  question: RemovalQuestion | null;
  /**
   * True confirms, false is the cancel button and null a dismissal without an answer; the last two
   * both leave the line alone. The screen passes answerQuestion itself and not a new arrow
   * function, since a prop that changed on every draw would defeat the memo.
   */
  onAnswer: (yes: boolean | null) => void;
}) {
  const theme = useTheme();
  // The dialog stays in the tree and is switched through visible, so its text is also drawn
  // without a question; the fallback for the name covers that case.
  return (
    <Portal>
      <Dialog visible={question !== null} onDismiss={() => onAnswer(null)}>
        <Dialog.Title>{cartTexts.confirmTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{removalQuestion(question?.name ?? '')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} contentStyle={styles.buttonContent}>
            {cartTexts.cancel}
          </Button>
          <Button
            icon="delete-outline"
            textColor={theme.colors.error}
            onPress={() => onAnswer(true)}
            contentStyle={styles.buttonContent}
          >
            {cartTexts.confirmRemove}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});

/**
 * Start and end paddings follow the writing direction, so the remove button keeps to the far side
 * in right-to-left layouts too. Its 48 box around a 24 icon leaves (48 − 24) / 2 = 12 on each
 * side, which holds only with the margin set to 0. The flex of 1 on the text columns makes long
 * names wrap instead of pushing the button out of the row.
 */
const styles = StyleSheet.create({
  // The app's smallest touch target.
  action: { width: 48, height: 48 },
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centredText: { textAlign: 'center' },
  paid: {
    gap: 8,
    paddingHorizontal: AppTheme.shape.cardInset,
    paddingVertical: AppTheme.shape.cardInsetVertical,
  },
  paidActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  content: { padding: 16, gap: 10 },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: AppTheme.shape.cardInset,
    paddingVertical: AppTheme.shape.cardInsetVertical,
  },
  infoText: { flex: 1 },
  lineRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: AppTheme.shape.cardInsetVertical,
    paddingStart: AppTheme.shape.cardInset,
    // The remove button's own 48 box keeps its icon 12 in from here.
    paddingEnd: 4,
    gap: 12,
  },
  lineText: { flex: 1, gap: 2 },
  removeButton: { width: 48, height: 48, margin: 0 },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: AppTheme.shape.cardInset,
    paddingVertical: AppTheme.shape.cardInsetVertical,
    gap: 12,
  },
  bold: { fontWeight: 'bold' },
  buttonContent: { minHeight: 48 },
});
