/**
 * The figures of the "dashboard-append" bench section (run through jest by dashboardAppend.ts, which reads the JSON
 * written to BENCH_DASHBOARD_OUT). The real Dashboard, its usePagedList and its cells are shown against the fake
 * transport answering pages of 20 activities; the list is laid out and scrolled by hand (the test renderer has no
 * layout), so VirtualizedList keeps its usual window of rows around the end. Each page is held back until its
 * request came, then released: the rows that rendered while it was appended (one act) and the time from the
 * answer to the commit are recorded. The same walk with a naive list (rows keyed by index, renderItem made anew on each render, no memo)
 * is the baseline.
 */
import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, type ComponentType, type ReactElement } from 'react';
import { FlatList, ScrollView, Text } from 'react-native';
import { Api, type Activity, type CommentActivity, type Picture, type Quote, type User } from '../../app/api';
import CommentActivityCell from '../../app/items/comments/CommentActivityCell';
import Dashboard from '../../app/feed/Dashboard';
import PostCell, { type PostCellProps } from '../../app/items/PostCell';
import { dashboardRow } from '../../app/feed/rows';
import { useViewerHost } from '../../app/ui/viewerHost';
import type { Navigator, ScreenProps } from '../../app/navigation';
import QuoteCell from '../../app/items/QuoteCell';
import { installFakeTransport } from '../../app/test/fakeTransport';
import { fakeNavigator } from '../../app/test/navigation';
import { usePagedList } from '../../app/ui/usePagedList';
import type { AppendFigure, AppendFigures, WalkFigures } from './dashboardAppendFigures';
import { mountedRows, takeRowRenders, type RowRender } from './rowRenders';

jest.mock('../../app/items/PostCell', () =>
  jest
    .requireActual<typeof import('./rowRenders')>('./rowRenders')
    .countedCellModule(jest.requireActual('../../app/items/PostCell'), (props: PostCellProps) => `post-${props.post.id}`),
);
jest.mock('../../app/items/QuoteCell', () =>
  jest
    .requireActual<typeof import('./rowRenders')>('./rowRenders')
    .countedCellModule(jest.requireActual('../../app/items/QuoteCell'), (props: { quote: Quote }) => `quote-${props.quote.id}`),
);
jest.mock('../../app/items/comments/CommentActivityCell', () =>
  jest
    .requireActual<typeof import('./rowRenders')>('./rowRenders')
    .countedCellModule(jest.requireActual('../../app/items/comments/CommentActivityCell'), (props: { activity: CommentActivity }) => `comment-${props.activity.id}`),
);

const PAGE_SIZE = 20;
const MEASURED_PAGES = [2, 10, 50];
const LAST_PAGE = Math.max(...MEASURED_PAGES);
const WALKS = Math.max(1, Math.min(Number(process.env.BENCH_RUNS ?? 3) || 3, 3));
/** A phone's list: 400 x 800 layout units. */
const VIEW = { width: 400, height: 800 };
/** Rough heights of the three kinds of row, as a phone draws them. */
const ROW_HEIGHT: Record<string, number> = { Post: 520, Quote: 220, Comment: 110 };
const FOOTER_HEIGHT = 40;

const people: User[] = [1, 2, 3].map((id) => ({ id, display_name: `Person ${id}`, avatar_url: `https://img.test/avatar-${id}.png` }));
const families = [{ id: 1, name: 'Smiths' }];

function picture(id: number, user: User): Picture {
  return {
    id,
    updated_at: '2024-03-01T10:00:00Z',
    created_at: '2024-03-01T10:00:00Z',
    width: 3000,
    height: 2000,
    images: { small_fill: `https://img.test/${id}-s.jpg`, medium_fit: `https://img.test/${id}-m.jpg`, large_fit: `https://img.test/${id}-l.jpg` },
    comments_count: 0,
    user,
  };
}

/** Activity `id`: three in ten posts of one to three pictures, four quotes, three comments on a post. */
function activity(id: number): Activity {
  const user = people[id % people.length];
  const at = new Date(Date.UTC(2024, 2, 1) - id * 60_000).toISOString();
  const kind = id % 10;
  if (kind < 3) {
    const pictures = Array.from({ length: kind + 1 }, (_, n) => picture(id * 10 + n, user));
    const post = { id, updated_at: at, created_at: at, body: `Post ${id}`, media_type: 'picture', pictures, videos: [], comments_count: id % 4, user };
    return { type: 'Post', id, updated_at: at, families, post };
  }
  if (kind < 7) {
    const quote = { id, updated_at: at, created_at: at, body: `Saying ${id}`, name: 'Grandpa', context: '', comments_count: 1, user };
    return { type: 'Quote', id, updated_at: at, families, quote };
  }
  return { type: 'Comment', id, updated_at: at, created_at: at, user, body: `Comment ${id}`, target: { type: 'Post', id: id - kind } };
}

const pageOf = (page: number): Activity[] => Array.from({ length: PAGE_SIZE }, (_, i) => activity((page - 1) * PAGE_SIZE + i + 1));

/** The deliberate baseline: rows keyed by index, a new renderItem on every render, cells drawn without memo. */
function NaiveDashboard({ navigator }: ScreenProps) {
  const host = useViewerHost();
  const list = usePagedList<Activity>({ fetchPage: (page) => Api.getDashboardItems(page), alertTitle: null });
  if (!list.loaded) return null;
  return (
    <FlatList
      {...list.listProps}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => naiveCell(item, host, navigator)}
    />
  );
}

function naiveCell(item: Activity, host: ReturnType<typeof useViewerHost>, navigator: Navigator): ReactElement {
  const row = dashboardRow(item);
  const onSelect = () => undefined;
  switch (row.kind) {
    case 'post':
    case 'event':
      return <PostCell post={row.post} parent={host} navigator={navigator} onSelect={onSelect} />;
    case 'quote':
      return <QuoteCell quote={row.quote} onSelect={onSelect} />;
    case 'comment':
      return <CommentActivityCell activity={row.activity} onSelect={onSelect} />;
    default:
      return <Text>{row.text}</Text>;
  }
}

type CellTestProps = { item: Activity; index: number; cellKey: string; onCellLayout?: (event: unknown, key: string, index: number) => void };

/** The list's cell renderers now mounted, found by the layout callback the list hands each of them. */
function renderedCells(): CellTestProps[] {
  return screen.UNSAFE_root
    .findAll((node) => typeof node.type !== 'string' && typeof node.props.cellKey === 'string' && typeof node.props.onCellLayout === 'function')
    .map((cell) => cell.props as CellTestProps);
}

/** Lays out the list, its shown cells and its content as a phone would, then scrolls to the end. */
function layOutAndScrollToEnd(): void {
  const scroll = screen.UNSAFE_getByType(ScrollView);
  const data = screen.UNSAFE_getByType(FlatList).props.data as Activity[];
  const offsets: number[] = [];
  let content = 0;
  for (const item of data) {
    offsets.push(content);
    content += ROW_HEIGHT[item.type];
  }
  content += FOOTER_HEIGHT;
  scroll.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, ...VIEW } } });
  for (const cell of renderedCells()) {
    const layout = { x: 0, y: offsets[cell.index], width: VIEW.width, height: ROW_HEIGHT[cell.item.type] };
    cell.onCellLayout?.({ nativeEvent: { layout } }, cell.cellKey, cell.index);
  }
  scroll.props.onContentSizeChange(VIEW.width, content);
  scroll.props.onScroll({
    timeStamp: performance.now(),
    nativeEvent: {
      contentOffset: { x: 0, y: content - VIEW.height },
      contentSize: { width: VIEW.width, height: content },
      layoutMeasurement: VIEW,
      zoomScale: 1,
    },
  });
}

/**
 * Scrolls to the end until the list's window of rows stops changing. The list renders further rows in batches on
 * 50 ms timers, which fake timers run at once.
 */
async function settleAtEnd(): Promise<void> {
  let last = '';
  for (let round = 0; round < 30; round++) {
    await act(async () => {
      layOutAndScrollToEnd();
      jest.advanceTimersByTime(100);
    });
    const now = renderedCells()
      .map((cell) => cell.cellKey)
      .join(',');
    if (now === last) return;
    last = now;
  }
}

const updates = (renders: RowRender[]) => renders.filter((render) => render.phase === 'update').length;

async function walk(Screen: ComponentType<ScreenProps>): Promise<WalkFigures> {
  const server = installFakeTransport({ token: 'bench' });
  const held = new Map<number, (answer: Activity[]) => void>();
  server.answer('GET', /^dashboard\?page=\d+$/, (request) => {
    const page = Number(/page=(\d+)/.exec(request.path)![1]);
    if (page === 1) return pageOf(1);
    return new Promise<Activity[]>((resolve) => held.set(page, resolve));
  });
  let listRenderMs = 0;
  const onListRender = (_id: string, _phase: string, actualDuration: number) => {
    listRenderMs += actualDuration;
  };
  const shown = render(
    <Profiler id="list" onRender={onListRender}>
      <Screen navigator={fakeNavigator()} route={{ id: 'Dashboard' }} />
    </Profiler>,
  );
  try {
    await screen.findByTestId('list-tail');
    await settleAtEnd();
    const appends: AppendFigure[] = [];
    let rowUpdates = 0;
    for (let page = 2; page <= LAST_PAGE; page++) {
      const release = held.get(page);
      if (!release) throw new Error(`page ${page} was not asked for after scrolling to the end`);
      const before = mountedRows();
      // Renders while scrolling since the last append; page 1's own settling does not count.
      const whileScrolling = takeRowRenders();
      if (page > 2) rowUpdates += updates(whileScrolling);
      listRenderMs = 0;
      const answer = pageOf(page);
      const answered = performance.now();
      await act(async () => {
        release(answer);
        await new Promise((resolve) => setImmediate(resolve));
      });
      const wallMs = performance.now() - answered;
      const renders = takeRowRenders();
      rowUpdates += updates(renders);
      const again = new Set(renders.filter((render) => before.has(render.row)).map((render) => render.row));
      const fresh = new Set(renders.filter((render) => !before.has(render.row)).map((render) => render.row));
      if ((screen.UNSAFE_getByType(FlatList).props.data as Activity[]).length !== page * PAGE_SIZE) {
        throw new Error(`page ${page} was not appended within its act`);
      }
      appends.push({ page, shown: before.size, rerendered: again.size, newMounted: fresh.size, wallMs, renderMs: listRenderMs });
      await settleAtEnd();
    }
    rowUpdates += updates(takeRowRenders());
    return { appends: appends.filter((figure) => MEASURED_PAGES.includes(figure.page)), rowUpdates };
  } finally {
    shown.unmount();
    server.restore();
  }
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['performance', 'setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

test('dashboard append figures', async () => {
  const result: AppendFigures = { dashboard: [], naive: [] };
  for (let run = 0; run < WALKS; run++) {
    result.dashboard.push(await walk(Dashboard));
    result.naive.push(await walk(NaiveDashboard));
  }
  const out = process.env.BENCH_DASHBOARD_OUT;
  if (out) writeFileSync(out, JSON.stringify(result));
  else console.log(JSON.stringify(result, null, 1));
});
