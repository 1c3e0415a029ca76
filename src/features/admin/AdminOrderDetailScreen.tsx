/*
 * Draws one order for a manager, with a field and a button to change its status. State and actions
 * come from useAdminOrderDetail; the components here keep none of their own. A choice goes up
 * through chooseStatus and returns as `state.status`, and only the save button calls _saveStatus.
 * The order is loosely typed JSON, so its fields pass through textOrEmpty, amountWithCurrency or
 * contactLink on the way to the screen. The Snackbar sits beside the spinner, error and order
 * branches, so a notice can appear over whichever is shown.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Snackbar,
  Text,
  useTheme,
} from 'react-native-paper';
import { AppCard } from '@/common/AppCard';
import { ValueTitle } from '@/common/ValueTitle';
import { SectionTitle } from '@/common/SectionTitle';
import { appRouter } from '@/router/appRouter';
import { isKnownOrderStatus, orderStatuses } from './orderStatus';
import { isJsonObject } from '@/network/json';
import { textOrEmpty, type JsonObject } from './records';
import { adminTexts } from './texts';
import { useAdminOrderDetail, type OrderDetailState } from './useAdminOrderDetail';
import { topBarTargetStyle } from '@/common/TopBarAction';
import { commonTexts } from '@/common/texts';
import { RetryButton } from '@/common/RetryButton';
import { contactLink, type ContactKind } from '@/platform/contactLinks';
import { platformServices } from '@/platform/services';
import { amountWithCurrency } from './amounts';
import { StatusField } from './StatusField';

/**
 * Built once when the module loads, so every render passes the same array; the table's order
 * becomes the menu's order.
 */
const statusOptions = orderStatuses.map((row) => ({ value: row.value, label: row.label }));

/** One order for a manager: who ordered, what, the total, and the status change. */
export function AdminOrderDetailScreen({ id }: { id: number }) {
  const { state, notice, dismissNotice, chooseStatus, _saveStatus, _load } =
    useAdminOrderDetail(id);
  // Loading is tested before the error, so a retry shows the spinner even if the old message is
  // still set. The Snackbar's key changes with the notice's serial: a new notice remounts it and
  // gets its full 4,000 ms, even when the text is the same as before.
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="small" elevated={false}>
        <Appbar.BackAction
          style={topBarTargetStyle}
          accessibilityLabel={adminTexts.back}
          onPress={() => appRouter.back()}
        />
        <Appbar.Content
          title={<ValueTitle prefix={adminTexts.orderTitlePrefix} value={String(id)} />}
        />
      </Appbar.Header>
      {state.loading ? (
        <View style={styles.centered}>
          <ActivityIndicator size="large" accessibilityLabel={commonTexts.loading} />
        </View>
      ) : state.error !== null ? (
        <View style={styles.centered}>
          <Text variant="bodyLarge" style={styles.centeredText}>
            {state.error}
          </Text>
          <RetryButton onPress={() => void _load()} />
        </View>
      ) : (
        <OrderView state={state} onChooseStatus={chooseStatus} onSave={() => void _saveStatus()} />
      )}
      <Snackbar
        key={notice?.serial ?? 0}
        visible={notice !== null}
        onDismiss={dismissNotice}
        duration={4000}
      >
        {notice?.text ?? ''}
      </Snackbar>
    </View>
  );
}

type OrderViewProps = {
  state: OrderDetailState;
  /**
   * Receives the status code, such as 'completed', and not the label the menu shows.
   */
  onChooseStatus: (status: string) => void;
  onSave: () => void;
};

function OrderView({ state, onChooseStatus, onSave }: OrderViewProps) {
  const theme = useTheme();
  // A null order is drawn as an empty one: every field reads as undefined and the view keeps its
  // layout.
  const order = state.order ?? {};
  // Anything but an array counts as no lines, and entries that are not objects are dropped: two
  // objects and a string give two lines.
  const items = Array.isArray(order.items) ? order.items.filter(isJsonObject) : [];
  // Field and button are both disabled while saving, so the choice cannot change under a request
  // already sent. Lines use their index as key, which is enough because they hold no state. Each
  // gets the order's currency, which is not read from the line itself.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.customer}>
        <Text variant="titleLarge" style={styles.heavy}>
          {textOrEmpty(order.customer_name)}
        </Text>
        <ContactLine kind="mailto" value={textOrEmpty(order.customer_email)} />
        <ContactLine kind="tel" value={textOrEmpty(order.customer_phone)} />
      </View>
      <StatusField
        testID="order-status-field"
        label={adminTexts.statusField}
        options={statusOptions}
        // An unknown code from the server shows as no value and is not offered.
        value={isKnownOrderStatus(state.status) ? state.status : undefined}
        onSelect={onChooseStatus}
        disabled={state.saving}
      />
      <Button
        mode="contained"
        onPress={onSave}
        disabled={state.saving}
        style={styles.save}
        contentStyle={styles.saveContent}
      >
        {state.saving ? adminTexts.savingStatus : adminTexts.saveStatus}
      </Button>
      <View style={styles.heading}>
        <SectionTitle title={adminTexts.itemsHeading} />
      </View>
      {items.map((item, index) => (
        <OrderLine key={index} item={item} currency={order.currency} />
      ))}
      <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.onSurface }]}>
        {`${adminTexts.totalPrefix}${amountWithCurrency(order.total, order.currency)}`}
      </Text>
    </ScrollView>
  );
}

/**
 * The customer's address or number, laid out left to right; a tap hands it to the mail app or the
 * dialler. A value that is no address or number is only shown.
 */
function ContactLine({ kind, value }: { kind: ContactKind; value: string }) {
  const { colors } = useTheme();
  // Used only as a test: the link is not kept, and a tap passes the original kind and value to
  // openContact. A phone of '-' gives null and stays plain text, while '0912 000 0000' becomes a
  // link.
  if (contactLink(kind, value) === null) {
    return (
      <Text variant="bodyMedium" style={styles.ltr}>
        {value}
      </Text>
    );
  }
  // Without a urlOpener on the platform the optional call does nothing, though the text still
  // looks like a link.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={value}
      onPress={() => void platformServices.urlOpener?.openContact(kind, value)}
      style={styles.contact}
    >
      <Text variant="bodyMedium" style={[styles.ltr, styles.link, { color: colors.primary }]}>
        {value}
      </Text>
    </Pressable>
  );
}

/**
 * `currency` is unknown because it comes unchecked from the order's JSON. A line without a
 * quantity shows the prefix alone.
 */
function OrderLine({ item, currency }: { item: JsonObject; currency: unknown }) {
  return (
    <AppCard>
      <Card.Title
        title={textOrEmpty(item.name)}
        titleNumberOfLines={2}
        subtitle={`${adminTexts.quantityPrefix}${textOrEmpty(item.quantity)}`}
        right={() => (
          <Text variant="titleSmall" style={styles.lineTotal}>
            {amountWithCurrency(item.total, currency)}
          </Text>
        )}
      />
    </AppCard>
  );
}

/**
 * In `content` the bottom padding of 96 overrides the general 16, so the total can be scrolled
 * well clear of the lower edge, where the Snackbar appears.
 */
const styles = StyleSheet.create({
  // Paper's button is 40 high; a finger needs 48.
  saveContent: { minHeight: 48 },
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centeredText: { textAlign: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 96 },
  customer: { gap: 4 },
  heavy: { fontWeight: '900' },
  // Addresses and numbers read left to right, yet sit at the start edge like the name above.
  ltr: { writingDirection: 'ltr', alignSelf: 'flex-start' },
  // A finger's height for a line of text that is a link.
  contact: { minHeight: 48, justifyContent: 'center', alignSelf: 'flex-start' },
  link: { textDecorationLine: 'underline' },
  save: { alignSelf: 'stretch' },
  heading: { marginTop: 8 },
  lineTotal: { marginEnd: 16 },
  bold: { fontWeight: 'bold' },
});
