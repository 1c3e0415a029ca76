import { AttachmentImage, MessageContent } from '@/features/requests/conversation/MessageContent';
import {
  ConversationScreen,
  type ConversationVariant,
} from '@/features/requests/conversation/ConversationScreen';
import { conversationTexts } from '@/features/requests/texts';
import type { JsonObject } from '@/features/requests/requestRecords';
import { publishRowUpdate } from './rowUpdates';

const imageSize = { width: 270, height: 190 };

export function _AdminRequestAttachmentImage({ attachment }: { attachment: JsonObject }) {
  return <AttachmentImage attachment={attachment} size={imageSize} />;
}

export function _AdminRequestMessageContent({ message }: { message: JsonObject }) {
  return <MessageContent message={message} Attachment={_AdminRequestAttachmentImage} />;
}

const managerConversation: ConversationVariant = {
  messagesPath: (id) => `/admin/requests/${id}/messages`,
  replyBody: (text) => ({ body: text }),
  // The dashboard's row shows the request as answered on the way back, without a reload.
  onSent: (id) => publishRowUpdate({ kind: 'requestAnswered', id }),
  titlePrefix: conversationTexts.managerTitlePrefix,
  hint: conversationTexts.managerHint,
  // The manager reads a request from its beginning and pulls for what the customer wrote since.
  anchor: 'top',
  pullToRefresh: true,
  highlighted: 'shop',
  bubbleMaxWidth: 330,
  MessageContent: _AdminRequestMessageContent,
};

/** The manager's side of a request conversation: answers go out as the shop. */
export function AdminRequestDetailScreen({ id }: { id: number }) {
  return <ConversationScreen id={id} variant={managerConversation} />;
}
