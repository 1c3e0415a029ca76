/*
 * Turns request records into the cards of the messages tab. The shared list gets the rows with two
 * functions, one giving a row's card and one its location, so this code holds no state and only
 * picks what each line says and which part reads left to right.
 */
import type { CardLine, WordsAndValue } from './DashboardCard';
import { DashboardList } from './listParts';
import { isMissing, rowLocation, textOrEmpty, type JsonObject } from './records';
import { adminTexts } from './texts';

export function requestCardTitle(request: JsonObject): CardLine {
  if (!isMissing(request.subject)) return textOrEmpty(request.subject);
  // The prefix loses its last character because the value brings its own "#": a request with id 7
  // and no subject gets the value "#7".
  return {
    words: adminTexts.requestTitlePrefix.slice(0, -1),
    value: `#${textOrEmpty(request.id)}`,
  };
}

/** The name, the separator, and the address, which reads left to right. */
export function requestCardCustomerLine(request: JsonObject): WordsAndValue {
  // The separator stays when the name is empty. With an empty address the card draws the line as
  // one plain text.
  return {
    words: `${textOrEmpty(request.customer_name)}${adminTexts.separator}`,
    value: textOrEmpty(request.customer_email),
  };
}

type Props = { requests: JsonObject[]; onOpen: (location: string) => void };

/** The messages tab. */
export function _RequestsList({ requests, onOpen }: Props) {
  return (
    <DashboardList
      testID="admin-requests-list"
      rows={requests}
      emptyText={adminTexts.noRequests}
      cardFor={requestCard}
      locationFor={requestLocation}
      onOpen={onOpen}
    />
  );
}

function requestLocation(request: JsonObject): string | null {
  return rowLocation('/admin/requests/:id', request);
}

function requestCard(request: JsonObject) {
  return {
    icon: 'chat-outline',
    title: requestCardTitle(request),
    line2: requestCardCustomerLine(request),
    line3: textOrEmpty(request.status_label),
  };
}
