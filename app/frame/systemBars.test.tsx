/**
 * Edge to edge: on Android the app is drawn under the status and navigation bars, so the frame moves its toolbar
 * below the status bar and its screen, with the screen's bottom row, above the navigation bar. Jest lays nothing
 * out, so where a row stands is read from the column it sits in: the fixed heights above (or below) it and the
 * paddings of the views around it.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList, Platform, StyleSheet, Text, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';
import SingleChat from '../chats/SingleChat';
import Post from '../feed/Post';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import { postRecord } from '../test/records';
import FullScreenModal from '../ui/FullScreenModal';
import AndroidView from './AndroidView';
import NavTab from './NavTab';
import { TOOLBAR_HEIGHT } from './NavToolbar';

jest.mock('../platform/live', () => ({ subscribeLive: () => ({ close: () => undefined }) }));

const PHONE = { top: 24, bottom: 48, left: 0, right: 0 };

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const styleOf = (node: ReactTestInstance): ViewStyle => StyleSheet.flatten(node.props.style) ?? {};

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent && !isHost(parent)) parent = parent.parent;
  return parent;
}

/** The host views directly below a view, looking through components. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child),
  );
}

/** Distance from the window's top (or bottom) edge to the node's, in a stack of columns. */
function offsetFrom(edge: 'top' | 'bottom', node: ReactTestInstance): number {
  let offset = 0;
  let current = node;
  for (let parent = hostParent(current); parent; current = parent, parent = hostParent(parent)) {
    const siblings = hostChildren(parent).filter((child) => styleOf(child).position !== 'absolute');
    const at = siblings.indexOf(current);
    const between = edge === 'top' ? siblings.slice(0, at) : siblings.slice(at + 1);
    offset += between.reduce((sum, sibling) => sum + Number(styleOf(sibling).height ?? 0), 0);
    const style = styleOf(parent);
    offset += Number((edge === 'top' ? style.paddingTop : style.paddingBottom) ?? 0);
  }
  return offset;
}

function hostOf(node: ReactTestInstance): ReactTestInstance {
  return isHost(node) ? node : hostChildren(node)[0];
}

const post = postRecord(12);
const chat = { id: 7, name: 'Pair', updated_at: '2024-03-07T10:00:00Z', current_user_id: 1, pub_server: 'http://h/live', pub_signature: 'sig', pub_timestamp: 123 };

let server: FakeTransport;
beforeEach(() => {
  server = installFakeTransport({ token: 'tok' });
  server.answer('GET', 'posts/12', post);
  server.answer('GET', 'chats/7?page=1', chat);
  server.answer('GET', 'chats/7/chat_messages?page=1', []);
  server.answer('GET', /^chats\/7\/chat_messages\?after_id=/, []);
});
afterEach(() => server.restore());

/** The browser's online event, which the screens listen to on web and jest's window lacks. */
const browserEvents = { addEventListener: jest.fn(), removeEventListener: jest.fn() };

async function showInFrame(os: 'android' | 'web', content: ReactElement) {
  jest.replaceProperty(Platform, 'OS', os);
  if (os === 'web') Object.assign(window, browserEvents);
  const navigator = fakeNavigator();
  render(
    <SafeAreaInsetsContext.Provider value={PHONE}>
      <AndroidView nav={navigator} title="Post" left="back" actions={[]}>
        {content}
      </AndroidView>
    </SafeAreaInsetsContext.Provider>,
  );
  await act(async () => undefined);
}

const bottomRows: [string, ReactElement, () => ReactTestInstance][] = [
  ['a plain screen', <Text key="plain" testID="plain">Hello</Text>, () => screen.getByTestId('plain')],
  [
    "a chat's input bar",
    <SingleChat key="chat" navigator={fakeNavigator()} route={{ id: 'SingleChat', chatId: 7, chatName: 'Pair' }} />,
    () => hostParent(hostOf(screen.getByTestId('chat-send')))!,
  ],
  [
    'the comment form',
    <Post key="post" navigator={fakeNavigator()} route={{ id: 'Post', postId: 12 }} />,
    () => hostParent(hostOf(screen.getByTestId('comment-input')))!,
  ],
];

describe.each([
  ['android', PHONE.top, PHONE.bottom],
  ['web', 0, 0],
] as const)('on %s', (os, top, bottom) => {
  test.each(bottomRows)('the toolbar stands below the status bar, and %s above the navigation bar', async (_case, content, row) => {
    await showInFrame(os, content);
    const toolbar = screen.getByTestId('toolbar');
    expect(offsetFrom('top', toolbar)).toBe(top);
    expect(styleOf(toolbar).height).toBe(TOOLBAR_HEIGHT);
    expect(offsetFrom('bottom', row())).toBe(bottom);
    // What stands under the status bar is the status bar's own colour, never the toolbar's.
    expect(screen.queryByTestId('status-band') !== null).toBe(top > 0);
  });
});

describe.each([
  ['android', PHONE.top, PHONE.bottom],
  ['web', 0, 0],
] as const)('the layers over the frame on %s', (os, top, bottom) => {
  const inset = (content: ReactElement) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(<SafeAreaInsetsContext.Provider value={PHONE}>{content}</SafeAreaInsetsContext.Provider>);
  };

  test('the drawer: its header band reaches under the status bar, its last entry stays above the navigation bar', () => {
    inset(<NavTab nav={fakeNavigator()} open close={() => undefined} />);
    const header = styleOf(screen.getByTestId('drawer-header'));
    expect([header.paddingTop, header.height]).toEqual([top, 60 + top]);
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle).paddingBottom).toBe(bottom);
  });

  test('a full-screen viewer: its title bar below the status bar, its content above the navigation bar', () => {
    inset(
      <FullScreenModal parent={{ isModalOpen: true, closeModal: () => undefined }} title="Video" closeTestID="close" backgroundColor="black">
        <Text testID="viewer-content">Picture</Text>
      </FullScreenModal>,
    );
    const titleBar = hostParent(hostOf(screen.getByTestId('close')))!;
    expect(offsetFrom('top', titleBar)).toBe(top);
    expect(offsetFrom('bottom', screen.getByTestId('viewer-content'))).toBe(bottom);
  });
});
