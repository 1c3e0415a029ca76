import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Snackbar,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';
import { Dropdown, type DropdownInputProps } from 'react-native-paper-dropdown';
import { AppCard } from '@/common/AppCard';
import { AppTextInput } from '@/common/AppTextInput';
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

const statusOptions = orderStatuses.map((row) => ({ value: row.value, label: row.label }));

/** One order for a manager: who ordered, what, the total, and the status change. */
export function AdminOrderDetailScreen({ id }: { id: number }) {
  const { state, notice, dismissNotice, chooseStatus, _saveStatus, _load } =
    useAdminOrderDetail(id);
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="small" elevated={false}>
        <Appbar.BackAction
          style={topBarTargetStyle}
          accessibilityLabel={adminTexts.back}
          onPress={() => appRouter.back()}
        />
        <Appbar.Content title={`${adminTexts.orderTitlePrefix}${id}`} />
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
  onChooseStatus: (status: string) => void;
  onSave: () => void;
};

function OrderView({ state, onChooseStatus, onSave }: OrderViewProps) {
  const theme = useTheme();
  const order = state.order ?? {};
  const items = Array.isArray(order.items) ? order.items.filter(isJsonObject) : [];
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.customer}>
        <Text variant="titleLarge" style={styles.heavy}>
          {textOrEmpty(order.customer_name)}
        </Text>
        <Text variant="bodyMedium" style={styles.ltr}>
          {textOrEmpty(order.customer_email)}
        </Text>
        <Text variant="bodyMedium" style={styles.ltr}>
          {textOrEmpty(order.customer_phone)}
        </Text>
      </View>
      <Dropdown
        testID="order-status-field"
        label={adminTexts.statusField}
        options={statusOptions}
        // An unknown code from the server shows as no value and is not offered.
        value={isKnownOrderStatus(state.status) ? state.status : undefined}
        onSelect={(value) => {
          if (value !== undefined) onChooseStatus(value);
        }}
        disabled={state.saving}
        hideMenuHeader
        CustomDropdownInput={StatusInput}
        menuDownIcon={menuIcon('menu-down')}
        menuUpIcon={menuIcon('menu-up')}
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
        <OrderLine key={index} item={item} />
      ))}
      <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.onSurface }]}>
        {`${adminTexts.totalPrefix}${textOrEmpty(order.total)} ${textOrEmpty(order.currency)}`}
      </Text>
    </ScrollView>
  );
}

function OrderLine({ item }: { item: JsonObject }) {
  return (
    <AppCard>
      <Card.Title
        title={textOrEmpty(item.name)}
        titleNumberOfLines={2}
        subtitle={`${adminTexts.quantityPrefix}${textOrEmpty(item.quantity)}`}
        right={() => (
          <Text variant="titleSmall" style={styles.lineTotal}>
            {textOrEmpty(item.total)}
          </Text>
        )}
      />
    </AppCard>
  );
}

/** The field opens the menu and carries the name; its arrow is only a look, not a second button. */
function menuIcon(icon: string) {
  return <TextInput.Icon icon={icon} pointerEvents="none" aria-hidden focusable={false} />;
}

/** The app's own field in place of the library's, so it looks like every input and has a name on web. */
function StatusInput({ label, rightIcon, selectedLabel, disabled }: DropdownInputProps) {
  return (
    <AppTextInput
      label={typeof label === 'string' ? label : adminTexts.statusField}
      value={selectedLabel ?? ''}
      right={rightIcon}
      editable={false}
      disabled={disabled}
    />
  );
}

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
  save: { alignSelf: 'stretch' },
  heading: { marginTop: 8 },
  lineTotal: { marginEnd: 16 },
  bold: { fontWeight: 'bold' },
});
