import { ValueTitle } from '@/common/ValueTitle';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  IconButton,
  Snackbar,
  Text,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { appRouter } from '@/router/appRouter';
import { conversationTexts } from '../texts';
import { isCustomerMessage, messageKey, type JsonObject } from '../requestRecords';
import { useConversation, type ConversationEndpoint } from './useConversation';
import { surfaceContainerHighest } from './bubbleColours';
import { topBarTargetStyle } from '@/common/TopBarAction';
import { commonTexts } from '@/common/texts';
import { RetryButton } from '@/common/RetryButton';
import { AppTextInput } from '@/common/AppTextInput';

/** One side of a request conversation: the customer's or the manager's. */
export type ConversationVariant = ConversationEndpoint & {
  /** The title's words before the request's number, e.g. "درخواست #". */
  titlePrefix: string;
  hint: string;
  /** The customer's conversation opens at its last message; the manager's at its first. */
  anchor: 'bottom' | 'top';
  pullToRefresh: boolean;
  /** Whose messages are tinted with the primary container: each side highlights its own. */
  highlighted: 'customer' | 'shop';
  bubbleMaxWidth: number;
  MessageContent: ComponentType<{ message: JsonObject }>;
};

type Row = { message: JsonObject; key: string };

// Stable props keep the list's cells from re-rendering on every keystroke in the reply field.
const rowKey = (row: Row) => row.key;

// A phone screen shows about a dozen bubbles; the rest of a long conversation is rendered on scroll.
const initialRows = 12;

export function ConversationScreen({ id, variant }: { id: number; variant: ConversationVariant }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { state, setReplyText, _load, _send, dismissNotice } = useConversation(id, variant);
  const [refreshing, setRefreshing] = useState(false);
  const listRef = useRef<FlatList<Row>>(null);
  // Set from a send until the list has been laid out with the new message.
  const followNewest = useRef(false);

  const _showNewest = useCallback(() => {
    const list = listRef.current;
    if (list === null) return;
    // The inverted list holds the newest message at offset 0, whatever its length.
    if (variant.anchor === 'bottom') list.scrollToOffset({ offset: 0, animated: true });
    else list.scrollToEnd({ animated: true });
  }, [variant.anchor]);

  // After a successful send the new message is brought into sight, on both sides.
  useEffect(() => {
    if (state.sentCount === 0) return;
    followNewest.current = true;
    _showNewest();
  }, [state.sentCount, _showNewest]);

  // The end of a list that grew downwards is known only once the new bubble has been measured.
  const onContentSizeChange = useCallback(() => {
    if (!followNewest.current) return;
    followNewest.current = false;
    _showNewest();
  }, [_showNewest]);

  const rows = useMemo(() => {
    const inOrder = state.messages.map((message, index) => ({
      message,
      key: messageKey(message, index),
    }));
    // An inverted list starts at its end, so it gets the messages newest first.
    return variant.anchor === 'bottom' ? inOrder.reverse() : inOrder;
  }, [state.messages, variant.anchor]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void _load().finally(() => setRefreshing(false));
  }, [_load]);

  const { MessageContent, highlighted, bubbleMaxWidth } = variant;
  const renderItem: ListRenderItem<Row> = useCallback(
    ({ item }) => {
      const fromCustomer = isCustomerMessage(item.message);
      const tinted = fromCustomer === (highlighted === 'customer');
      return (
        <View
          testID="conversation-bubble"
          style={[
            styles.bubble,
            {
              maxWidth: bubbleMaxWidth,
              // Start is the right edge in the right-to-left layout: the customer's side.
              alignSelf: fromCustomer ? 'flex-start' : 'flex-end',
              backgroundColor: tinted
                ? theme.colors.primaryContainer
                : surfaceContainerHighest(theme),
            },
          ]}
        >
          <MessageContent message={item.message} />
        </View>
      );
    },
    [MessageContent, bubbleMaxWidth, highlighted, theme],
  );

  let body;
  if (state.loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator testID="conversation-loading" accessibilityLabel={commonTexts.loading} />
      </View>
    );
  } else if (state.error !== null) {
    body = (
      <View style={styles.centred}>
        <Text style={styles.centredText}>{state.error}</Text>
        <RetryButton onPress={() => void _load()} disabled={state.loading} />
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="conversation-list"
        ref={listRef}
        // Reachable from the keyboard, so that a conversation of texts alone can be scrolled.
        tabIndex={0}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        inverted={variant.anchor === 'bottom'}
        initialNumToRender={initialRows}
        maxToRenderPerBatch={initialRows}
        windowSize={7}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={onContentSizeChange}
        onScrollBeginDrag={() => (followNewest.current = false)}
        {...(variant.pullToRefresh ? { refreshing, onRefresh } : null)}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false}>
        <Appbar.BackAction
          style={topBarTargetStyle}
          accessibilityLabel={conversationTexts.back}
          onPress={() => appRouter.back()}
        />
        <Appbar.Content title={<ValueTitle prefix={variant.titlePrefix} value={String(id)} />} />
      </Appbar.Header>
      {/* The keyboard covers the system bar's inset, which the reply row keeps clear otherwise. */}
      <KeyboardAvoidingView
        style={styles.screen}
        behavior="padding"
        keyboardVerticalOffset={-insets.bottom}
      >
        <View style={styles.screen}>
          {body}
          {/* Above the reply row, so the kept text of a refused answer stays in sight. */}
          <Snackbar visible={state.notice !== null} onDismiss={dismissNotice} duration={4000}>
            {state.notice ?? ''}
          </Snackbar>
        </View>
        <View style={[styles.replyRow, { marginBottom: 12 + insets.bottom }]}>
          <AppTextInput
            style={styles.replyField}
            lines={replyLines}
            placeholder={variant.hint}
            accessibilityLabel={variant.hint}
            value={state.replyText}
            onChangeText={setReplyText}
          />
          <IconButton
            mode="contained"
            size={24}
            containerColor={theme.colors.primary}
            iconColor={theme.colors.onPrimary}
            style={styles.sendButton}
            accessibilityLabel={conversationTexts.send}
            icon={
              state.sending
                ? ({ size, color }) => <ActivityIndicator size={size - 4} color={color} />
                : { source: 'send', direction: 'auto' }
            }
            disabled={state.sending}
            onPress={() => void _send()}
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

// The reply field starts one line high and grows with its text up to four lines, then scrolls.
const replyLines = { min: 1, max: 4 };

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centredText: { textAlign: 'center' },
  listContent: { paddingHorizontal: 16, paddingVertical: 12 },
  bubble: { borderRadius: 18, padding: 13, marginBottom: 10 },
  replyRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    marginHorizontal: 12,
    marginTop: 8,
    gap: 8,
  },
  replyField: { flex: 1 },
  sendButton: { margin: 0, width: 52, height: 52, borderRadius: 26 },
});
