/*
 * Turns request records into the rows of the messages tab, handing `DashboardList` one function
 * for a row's texts and one for its location.
 */
import { DashboardList } from './listParts';
import { isMissing, rowLocation, textOrEmpty, type JsonObject } from './records';
import { adminTexts } from './texts';

export function requestCardTitle(request: JsonObject): string {
  // Only an absent or null subject gives way to the prefix and id; an empty one leaves the title
  // blank.
  if (isMissing(request.subject)) return adminTexts.requestTitlePrefix + textOrEmpty(request.id);
  return textOrEmpty(request.subject);
}

export function requestCardCustomerLine(request: JsonObject): string {
  // The separator stays even when the name or the address is missing.
  return `${textOrEmpty(request.customer_name)}${adminTexts.separator}${textOrEmpty(request.customer_email)}`;
}

type Props = { requests: JsonObject[]; onOpen: (location: string) => void };

/** The messages tab. */
export function _RequestsList({ requests, onOpen }: Props) {
  // Without `fixedRows` the cards take their natural height, so the title and the customer line
  // may each wrap to two lines.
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
