import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '@/network/ApiException';
import { apiClientProvider } from '@/providers/registry';
import { useStillShown } from '@/common/useStillShown';
import { readListItems, type JsonObject } from '../requestRecords';
import { reportUnexpected } from '@/common/reportUnexpected';

/** What differs between the customer's and the manager's side of the wire. */
export type ConversationEndpoint = {
  messagesPath(id: number): string;
  replyBody(text: string): JsonObject;
  /** Told of each answer the shop took, even when the screen was left before it answered. */
  onSent?(id: number): void;
};

export type ConversationState = {
  replyText: string;
  messages: JsonObject[];
  loading: boolean;
  sending: boolean;
  error: string | null;
  /** The transient message at the bottom of the screen, or null when none is shown. */
  notice: string | null;
  /** Counts the answers sent and reloaded, so the view can bring the newest message into sight. */
  sentCount: number;
};

export function useConversation(id: number, endpoint: ConversationEndpoint) {
  const isShown = useStillShown();
  const [replyText, setReplyTextState] = useState('');
  const [messages, setMessages] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [sentCount, setSentCount] = useState(0);
  // Two taps can land before the disabled button is drawn; the ref turns the second one away.
  const sendingRef = useRef(false);
  // The send button reads the field through a ref, so a press right after typing sees the last text.
  const replyRef = useRef('');

  const setReplyText = useCallback((text: string) => {
    replyRef.current = text;
    setReplyTextState(text);
  }, []);

  // Never raises the loading flag again: a reload keeps the current messages until it replaces them.
  const _load = useCallback(async () => {
    try {
      const reply = await apiClientProvider.read().get(endpoint.messagesPath(id));
      const items = readListItems(reply);
      if (!isShown()) return;
      setMessages(items);
      setError(null);
    } catch (e) {
      // A reply of another shape leaves the screen as it was, with no message.
      if (!(e instanceof ApiException)) reportUnexpected(e);
      else if (isShown()) setError(e.message);
    } finally {
      if (isShown()) setLoading(false);
    }
  }, [endpoint, id, isShown]);

  const _send = useCallback(async () => {
    const text = replyRef.current.trim();
    if (text === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await apiClientProvider.read().post(endpoint.messagesPath(id), endpoint.replyBody(text));
      endpoint.onSent?.(id);
      if (!isShown()) return;
      setReplyText('');
      // The refusal of an earlier try no longer holds once an answer got through.
      setNotice(null);
      await _load();
      if (isShown()) setSentCount((count) => count + 1);
    } catch (e) {
      if (!(e instanceof ApiException)) reportUnexpected(e);
      else if (isShown()) setNotice(e.message);
    } finally {
      sendingRef.current = false;
      if (isShown()) setSending(false);
    }
  }, [_load, endpoint, id, isShown, setReplyText]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const dismissNotice = useCallback(() => setNotice(null), []);

  const state: ConversationState = {
    replyText,
    messages,
    loading,
    sending,
    error,
    notice,
    sentCount,
  };
  return { state, setReplyText, _load, _send, dismissNotice };
}
