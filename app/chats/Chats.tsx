/*
 * Shows the user's chats as a paged list: usePagedList fetches the pages and holds the rows,
 * PagedListScreen draws them through ChatCell, and a tap pushes the conversation onto the
 * navigator.
 */
import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';
import { Api, type Chat } from '../api';
import { rowKey } from '../items/rowKeys';
import type { ScreenProps } from '../navigation';
import EmptyBand from '../ui/EmptyBand';
import PagedListScreen from '../ui/PagedListScreen';
import { colors } from '../ui/theme';
import { usePagedList } from '../ui/usePagedList';
import ChatCell from './ChatCell';

export const NO_CHATS_LINES = ['There are no chats yet.', 'Create a new chat about something.'] as const;

const getChats = (page: number) => Api.getChats(String(page));
/**
 * The key includes updated_at, so a chat with new activity gets a new key and a freshly mounted
 * cell. ChatCell copies its data once and would otherwise go on showing the old text.
 */
const chatKey = (chat: Chat) => rowKey('chat', chat.id, chat.updated_at);

/** The user's chats in the server's order (latest activity first), paged, with pull-to-refresh; a tap opens one. */
export default function Chats({ navigator }: ScreenProps<'Chats'>) {
  const list = usePagedList<Chat>({
    fetchPage: getChats,
    alertTitle: 'Chat Error',
    keep: 'chats',
    rowKey: chatKey,
    indicatorColor: 'white',
    indicatorBackground: colors.accent,
  });

  const selectChat = useCallback((chat: Chat) => navigator.push({ id: 'SingleChat', chatId: chat.id, chatName: chat.name }), [navigator]);
  // Depends on selectChat alone, so the renderer stays the same function for as long as the
  // navigator does.
  const renderChatCell = useCallback<ListRenderItem<Chat>>(({ item }) => <ChatCell chat={item} onSelect={() => selectChat(item)} />, [selectChat]);

  return <PagedListScreen list={list} renderItem={renderChatCell} empty={NoChats} backgroundColor="white" />;
}

function NoChats() {
  return <EmptyBand lines={NO_CHATS_LINES} />;
}
