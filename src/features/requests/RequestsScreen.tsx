/*
 * Draws the customer's request list from the state its hook keeps. The screen picks exactly one
 * body from that state: progress, sign-in prompt, error, empty text or rows. Loading and signing
 * in are left to the hook, while a tapped row goes straight to the router. Records stay raw JSON
 * until a row reads its number, title and status from them.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Avatar,
  Button,
  Card,
  Icon,
  List,
  Text,
  useTheme,
} from 'react-native-paper';
import { appRouter } from '@/router/appRouter';
import { requestTexts } from './texts';
import { summaryNumber, summaryStatus, summaryTitle, type JsonObject } from './requestRecords';
import { useRequestsScreen } from './useRequestsScreen';
import { topBarTargetStyle } from '@/common/TopBarAction';
import { AppTheme } from '@/theme/AppTheme';

/** Offered in place of the list when the server says the user is not signed in. */
export function _AuthPrompt({ onSignIn }: { onSignIn: () => void }) {
  return (
    <View style={styles.centred}>
      <Icon source="lock" size={72} />
      <Text variant="bodyLarge" style={styles.promptText}>
        {requestTexts.signInPrompt}
      </Text>
      <Button mode="contained" onPress={onSignIn} contentStyle={styles.buttonContent}>
        {requestTexts.signInButton}
      </Button>
    </View>
  );
}

/**
 * With id 13 and no subject, the title falls back to the prefix and number. The number line comes
 * out the same and is left out, so only the status remains below. With a subject, the status and
 * the number line both appear, on separate lines.
 */
function RequestRow({ request }: { request: JsonObject }) {
  const theme = useTheme();
  // Null when the record has no usable number; the row then gets no number line and no press
  // handler.
  const number = summaryNumber(request);
  // The prefix passed here must be the one used for the number line below: the two texts are
  // compared as strings, and a difference would print the number twice.
  const title = summaryTitle(request, requestTexts.requestNumberPrefix);
  const status = summaryStatus(request, requestTexts.fallbackStatus);
  // Similar subjects are told apart by their numbers; a title that is the number says it already.
  const numberLine = number === null ? null : `${requestTexts.requestNumberPrefix}${number}`;
  return (
    <Card
      testID="request-row"
      mode="outlined"
      style={[styles.row, { borderColor: theme.colors.outlineVariant }]}
      // A record without a usable number has no conversation to open.
      onPress={number === null ? undefined : () => void appRouter.push(`/requests/${number}`)}
    >
      <List.Item
        title={title}
        titleStyle={styles.rowTitle}
        titleNumberOfLines={2}
        description={[status, numberLine === title ? null : numberLine]
          .filter((line) => line !== null && line !== '')
          .join('\n')}
        descriptionNumberOfLines={3}
        left={() => <Avatar.Icon size={44} icon="face-agent" style={styles.avatar} />}
        right={(props) => <List.Icon {...props} icon="chevron-left" />}
      />
    </Card>
  );
}

/** The customer's support requests; a tap opens the request's conversation. */
export function RequestsScreen() {
  const { state, _load, _signIn } = useRequestsScreen();

  let body;
  // The order matters: an error hides any rows still held in the state, and the empty text is
  // reached only when nothing is loading, no sign-in is needed and no error is set.
  if (state._loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator testID="requests-loading" />
      </View>
    );
  } else if (state._needsLogin) {
    body = <_AuthPrompt onSignIn={_signIn} />;
  } else if (state._error !== null) {
    body = (
      <View style={styles.centred}>
        <Text style={styles.centredText}>{state._error}</Text>
      </View>
    );
  } else if (state._items.length === 0) {
    body = (
      <View style={styles.centred}>
        <Text style={styles.centredText}>{requestTexts.emptyList}</Text>
      </View>
    );
  } else {
    // Keys are positions, since a record may come without an id. That suits rows which keep no
    // state of their own; a row with state would pass it to whichever record takes its place.
    body = (
      <FlatList
        data={state._items}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <RequestRow request={item} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.listContent}
      />
    );
  }

  // The bar stays outside the chosen body, so refresh can be pressed in every state, also during a
  // load; loads may therefore overlap.
  return (
    <View style={styles.screen}>
      <Appbar.Header elevated={false}>
        <Appbar.Content title={requestTexts.listTitle} />
        <Appbar.Action
          style={topBarTargetStyle}
          icon="refresh"
          accessibilityLabel={requestTexts.refresh}
          onPress={() => void _load()}
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Defined at module level so the list gets the same separator component on each render. FlatList
 * puts it between rows, not before the first or after the last.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Declared below the components that use it, which works because they read it only when they
 * render, after the module has been evaluated.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centredText: { textAlign: 'center' },
  promptText: { textAlign: 'center' },
  listContent: { padding: 16 },
  row: { borderRadius: AppTheme.shape.cardRadius },
  rowTitle: { fontWeight: 'bold' },
  avatar: { alignSelf: 'center', marginStart: 12 },
  gap: { height: 8 },
  buttonContent: { minHeight: 48 },
});
