import { FlatList, type ListRenderItem } from 'react-native';
import { DashboardCard } from './DashboardCard';
import { CenteredText, ListGap, listStyles } from './listParts';
import { isMissing, textOrEmpty, type JsonObject } from './records';
import { adminTexts } from './texts';

export function requestCardTitle(request: JsonObject): string {
  if (isMissing(request.subject)) return adminTexts.requestTitlePrefix + textOrEmpty(request.id);
  return textOrEmpty(request.subject);
}

export function requestCardCustomerLine(request: JsonObject): string {
  return `${textOrEmpty(request.customer_name)}${adminTexts.separator}${textOrEmpty(request.customer_email)}`;
}

type Props = { requests: JsonObject[]; onOpen: (request: JsonObject) => void };

/** The messages tab, virtualized like the orders. */
export function _RequestsList({ requests, onOpen }: Props) {
  const renderItem: ListRenderItem<JsonObject> = ({ item }) => (
    <DashboardCard
      icon="chat-outline"
      title={requestCardTitle(item)}
      line2={requestCardCustomerLine(item)}
      line3={textOrEmpty(item.status_label)}
      onPress={() => onOpen(item)}
    />
  );
  if (requests.length === 0) return <CenteredText text={adminTexts.noRequests} />;
  return (
    <FlatList
      testID="admin-requests-list"
      data={requests}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ItemSeparatorComponent={ListGap}
      contentContainerStyle={listStyles.content}
      windowSize={7}
    />
  );
}

function rowKey(item: JsonObject, index: number): string {
  return `${index}:${textOrEmpty(item.id)}`;
}
