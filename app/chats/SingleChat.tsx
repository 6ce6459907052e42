import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { Api, listedItems, type Chat, type ChatMessage, type IdText } from '../api';
import type { ScreenProps } from '../navigation';
import { outbox, useOutboxEntries, useOutboxStored, type OutboxEntry } from '../outbox';
import { showAlert } from '../platform/alert';
import { subscribeLive, type LiveCredentials } from '../platform/live';
import { debugLog } from '../platform/log';
import Loading from '../ui/Loading';
import Unavailable from '../ui/Unavailable';
import { useAction } from '../ui/useAction';
import { useFirstLoad } from '../ui/useFirstLoad';
import { useMounted } from '../ui/useMounted';
import ConversationView from './ConversationView';
import {
  appendMessages,
  catchUp,
  formatMessage,
  formatPending,
  isOwnMessage,
  newestId,
  prependMessages,
  type DisplayMessage,
  type PendingMessage,
} from './conversation';

export const CHAT_UNAVAILABLE = 'This chat is not available.';
export const MESSAGE_NOT_SENT = 'Your message was not sent. It is still in the box: try again.';
/** Height kept for the toolbar and the input around the conversation. */
const FRAME_HEIGHT = 85;

type Live = { url: string; credentials: LiveCredentials };

/**
 * Without a server, signature or timestamp the result is null, and the chat works with no live
 * channel. The timestamp is compared with undefined so that 0 still counts as present.
 */
const liveOf = (chat: Chat): Live | null =>
  chat.pub_server && chat.pub_signature && chat.pub_timestamp !== undefined
    ? { url: chat.pub_server, credentials: { signature: chat.pub_signature, timestamp: chat.pub_timestamp } }
    : null;

type FirstLoadAnswer = { chat: Chat; messages: ChatMessage[] } | { unavailable: true };

/** The chat and its newest page; a chat the server refuses (not one's own, or gone) is unavailable, not a failure. */
async function getChat(chatId: IdText): Promise<FirstLoadAnswer> {
  const outcome = await Api.getChat(chatId, 1);
  if (outcome.kind === 'refused') {
    // The server said why it refuses; an answer that neither holds a chat nor says why is a failed load.
    if (outcome.reason !== undefined) return { unavailable: true };
    throw new Error('no chat in the answer');
  }
  const messages = listedItems(await Api.getChatMessages(chatId, 1), 'getChatMessages');
  return { chat: outcome.record, messages };
}

/**
 * One chat as a conversation: the newest page first, older pages on request, the user's messages as the server
 * stored them, and everybody else's as they are published on the chat's live channel. Whenever the subscription is
 * (re)established, what was stored after the newest message shown is fetched and merged, so a lost connection
 * loses nothing.
 */
export default function SingleChat({ route }: ScreenProps<'SingleChat'>) {
  const chatId = route.chatId;
  const isMounted = useMounted();
  const [messages, setMessagesState] = useState<DisplayMessage[]>([]);
  const shown = useRef<DisplayMessage[]>([]);
  /** The signed-in user, from the chat record: their own messages come through the answer to the send. */
  const currentUserId = useRef<IdText | undefined>(undefined);
  const [live, setLive] = useState<Live | null>(null);
  const currentPage = useRef(1);
  const [isLoadingEarlier, setLoadingEarlier] = useState(false);
  const [maxHeight] = useState(() => Dimensions.get('window').height - FRAME_HEIGHT);

  const setMessages = useCallback((next: DisplayMessage[]) => {
    shown.current = next;
    setMessagesState(next);
  }, []);
  const append = useCallback((incoming: DisplayMessage[]) => setMessages(appendMessages(shown.current, incoming)), [setMessages]);

  const { loaded, data } = useFirstLoad(() => getChat(chatId), {
    alertTitle: 'SingleChat Error',
    keep: `chat ${chatId}`,
    onLoaded: (answer, kept) => {
      if ('unavailable' in answer) return;
      const { chat, messages: page } = answer;
      currentUserId.current = chat.current_user_id;
      setMessages(page.map(formatMessage));
      // Kept credentials have long expired: the subscription waits for the chat's own answer.
      if (!kept) setLive(liveOf(chat));
    },
  });

  const handleReceive = useCallback(
    (data: unknown) => {
      const record = data as ChatMessage | null;
      if (!record || typeof record !== 'object' || !record.user || record.id === undefined) return;
      if (isOwnMessage(record, currentUserId.current)) return;
      append([formatMessage(record)]);
    },
    [append],
  );

  const fetchMissed = useCallback(() => {
    catchUp(
      (afterId) => Api.getChatMessagesSince(chatId, afterId),
      newestId(shown.current),
      (missed) => {
        if (!isMounted()) return false;
        append(missed.map(formatMessage));
        return true;
      },
    ).catch((error: unknown) => debugLog('SingleChat: missed messages not fetched', error));
  }, [append, chatId, isMounted]);

  /** Fresh credentials, for a subscription that was lost for longer than its signature lives. */
  const reconnect = useCallback(() => {
    Api.getChat(chatId, 1).then(
      (outcome) => {
        const next = outcome.kind === 'found' ? liveOf(outcome.record) : null;
        if (isMounted() && next) setLive(next);
      },
      (error: unknown) => debugLog('SingleChat: reconnecting failed', error),
    );
  }, [chatId, isMounted]);

  useEffect(() => {
    if (!live) return undefined;
    const subscription = subscribeLive({
      url: live.url,
      channel: `/native/chats/${chatId}`,
      credentials: live.credentials,
      onMessage: handleReceive,
      onSubscribed: fetchMissed,
      onReconnect: reconnect,
    });
    return () => subscription.close();
  }, [chatId, fetchMissed, handleReceive, live, reconnect]);

  // The user's messages the server does not have yet, after the others; those sent later join them as stored.
  const pickPending = useCallback(
    (entry: OutboxEntry): entry is PendingMessage => entry.kind === 'chatMessage' && String(entry.chatId) === String(chatId),
    [chatId],
  );
  const pending = useOutboxEntries(outbox, pickPending);
  const drawn = useMemo(() => (pending.length === 0 ? messages : [...messages, ...pending.map(formatPending)]), [messages, pending]);
  useOutboxStored(outbox, (entry, record) => {
    if (pickPending(entry) && record) append([{ ...formatMessage(record as ChatMessage), position: 'right' }]);
  });

  const [draft, setDraft] = useState('');
  const { run: sendMessage, busy: sending } = useAction((text: string) => outbox.send({ kind: 'chatMessage', chatId, body: text }), {
    name: 'SingleChat send',
    onOutcome: (outcome, text) => {
      if (outcome.kind === 'refused' || outcome.kind === 'failed') {
        showAlert('Error', MESSAGE_NOT_SENT);
        return;
      }
      if (outcome.kind === 'stored') append([{ ...formatMessage(outcome.record as ChatMessage), position: 'right' }]);
      // What was typed while the message was on its way stays in the box; a kept one is drawn as waiting.
      setDraft((current) => (current === text ? '' : current));
    },
  });
  const handleSend = useCallback((message: { text: string }) => sendMessage(message.text), [sendMessage]);

  const loadingEarlier = useRef(false);
  const loadEarlierMessages = useCallback(() => {
    if (loadingEarlier.current) return;
    loadingEarlier.current = true;
    setLoadingEarlier(true);
    const page = currentPage.current + 1;
    Api.getChatMessages(chatId, String(page))
      .then((older) => {
        if (!isMounted() || older.kind !== 'listed') return;
        currentPage.current = page;
        setMessages(prependMessages(shown.current, older.items.map(formatMessage)));
      })
      .catch((error: unknown) => debugLog('SingleChat: earlier messages not loaded', error))
      .finally(() => {
        loadingEarlier.current = false;
        if (isMounted()) setLoadingEarlier(false);
      });
  }, [chatId, isMounted, setMessages]);

  if (!loaded) return <Loading />;
  if (data && 'unavailable' in data) {
    return <Unavailable text={CHAT_UNAVAILABLE} backgroundColor="white" />;
  }
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ConversationView
        messages={drawn}
        text={draft}
        onChangeText={setDraft}
        onSend={handleSend}
        sending={sending}
        loadEarlier
        onLoadEarlier={loadEarlierMessages}
        isLoadingEarlier={isLoadingEarlier}
        maxHeight={maxHeight}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
