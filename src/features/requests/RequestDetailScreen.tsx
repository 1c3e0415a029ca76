/*
 * Sets up the shared conversation screen for the customer's side. The variant object carries all
 * that differs here: paths, texts, layout and how a message is drawn, with attachments at this
 * screen's own size.
 */
import { AttachmentImage, MessageContent } from './conversation/MessageContent';
import { ConversationScreen, type ConversationVariant } from './conversation/ConversationScreen';
import { conversationTexts } from './texts';
import type { JsonObject } from './requestRecords';

const imageSize = { width: 260, height: 180 };

export function _RequestAttachmentImage({ attachment }: { attachment: JsonObject }) {
  return <AttachmentImage attachment={attachment} size={imageSize} />;
}

export function _RequestMessageContent({ message }: { message: JsonObject }) {
  return <MessageContent message={message} Attachment={_RequestAttachmentImage} />;
}

/**
 * Built once, outside the component, so each render passes the same object and the same
 * MessageContent; a component type created anew per render would make React remount every message.
 */
const customerConversation: ConversationVariant = {
  messagesPath: (id) => `/requests/${id}/messages`,
  // The customer cannot attach images to an answer; the server still expects the list.
  replyBody: (text) => ({ body: text, attachment_ids: [] }),
  titlePrefix: conversationTexts.customerTitlePrefix,
  hint: conversationTexts.customerHint,
  anchor: 'bottom',
  pullToRefresh: false,
  highlighted: 'customer',
  bubbleMaxWidth: 320,
  MessageContent: _RequestMessageContent,
};

/** The customer's conversation with the shop's experts about one request. */
export function RequestDetailScreen({ id }: { id: number }) {
  return <ConversationScreen id={id} variant={customerConversation} />;
}
