/*
 * Runs the servers screen against a development backend on loopback, with real probes whose delays
 * the tests set, and checks the search field and the latency test. Each test renders its own
 * screen, drives it by presses or by patching the store, and ends it. The backend and its delays
 * are shared by all the tests, so one that silences a probe restores its delay in a `finally`. Two
 * mocked modules count draws, which shows what a landing result redraws.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { startDevBackend, type DevBackend } from '../../../dev/backend/server';
import { loopbackFetch } from '../../platform/testing/loopbackHttp';
import type { ServerConfig } from '../../tunnel';
import { renderServersScreen, type ScreenHarness, waitFor } from './testing/screenHarness';

// Jest lifts these mocks above the imports, so the factory loads its module by `require`: an
// imported name could not be used inside it.
jest.mock('../../ui/SheetFrame', () => require('../../ui/testing/sheetFrameStandIn'));

// Counts the draws of each row's lines by its title, and of each row's latency parts (the
// users of a link's result: its name and its meta line's tail) by its link.
const mockRowRenders = new Map<string, number>();
const mockLatencyRenders = new Map<string, number>();
// The factory may refer to the maps because their names begin with `mock`. They are touched only
// when a row draws, by which time they exist.
jest.mock('./RowLines', () => {
  const actual = jest.requireActual('./RowLines');
  return {
    // This wrapper is not memoised, so it counts each time its parent redraws, even where the real
    // memoised lines would skip the draw. A count of zero therefore says that the parents stayed
    // still too.
    RowLines(props: { title: string }) {
      mockRowRenders.set(props.title, (mockRowRenders.get(props.title) ?? 0) + 1);
      return <actual.RowLines {...props} />;
    },
  };
});
jest.mock('./useLatency', () => {
  const actual = jest.requireActual('./useLatency');
  return {
    ...actual,
    // A hook runs once per draw of the component that calls it, so its calls stand for draws. The
    // module's other exports stay the real ones.
    useLinkLatency(link: string) {
      mockLatencyRenders.set(link, (mockLatencyRenders.get(link) ?? 0) + 1);
      return actual.useLinkLatency(link);
    },
  };
});

/**
 * The name of the header's action, and of the progress bar while a run goes on.
 */
const TEST = 'Проверить задержку';
/**
 * The title of the server with the shortest delay, which is also the key the store holds when it
 * is selected.
 */
const GERMANY = '🇩🇪 Германия, Франкфурт';

let backend: DevBackend;
/**
 * Taken as the module loads, before `beforeAll` replaces the global, so that `afterAll` can put it
 * back.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = loopbackFetch;
  // Port 0 lets the system pick a free port; the tests take the address from `backend.origin`.
  backend = await startDevBackend({ port: 0, probes: true });
  // Quick, none silent, and far enough apart that a busy machine keeps their order.
  backend.state.probes?.listeners.setDelays({
    '127.0.10.1': 160,
    '127.0.10.2': 10,
    '127.0.10.3': 80,
    '127.0.10.4': 320,
    '127.0.10.5': 240,
    '::1': 400,
  });
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await backend.close();
});
beforeEach(() => {
  // The maps outlive a test, so without this its counts would include the draws of those before
  // it.
  mockRowRenders.clear();
  mockLatencyRenders.clear();
});

/**
 * The servers differ in their tag and in the raw link built from it, so no two numbered rows share
 * a link.
 */
function server(tag: string): ServerConfig {
  return {
    protocol: 'vless',
    tag,
    address: 'nl.example.net',
    port: 443,
    network: 'tcp',
    security: 'reality',
    raw: `vless://x@nl.example.net:443#${encodeURIComponent(tag)}`,
  };
}

/**
 * Numbered from 1: `many(3)` gives "Сервер 1" to "Сервер 3".
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => server(`Сервер ${i + 1}`));

/** Waits in real time, where the probes run, redrawing as results land. */
async function untilRunEnds(h: ScreenHarness): Promise<void> {
  // The wait is inside `act`, so the updates that land during it are drawn before the caller's
  // next check.
  await act(() => waitFor(() => !h.services.latency.summary.getState().running, 2000));
}

/**
 * What decides where the list starts: every element drawn above its first row, by kind and style,
 * words aside (a line's text may change in place) and overlays aside (they take no room).
 */
function flowAboveList(): string[] {
  const flow: string[] = [];
  // Ends the whole walk, not one branch: once the first row is met, the siblings still queued in
  // outer loops return at once. If there is no row, the walk covers the entire tree.
  let reached = false;
  const walk = (node: ReactTestRendererJSON | string): void => {
    if (reached || typeof node === 'string') return;
    if (node.props.accessibilityRole === 'radio') {
      reached = true;
      return;
    }
    const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
    // Returns before the children, so everything inside an overlay is left out with it.
    if (style?.position === 'absolute') return;
    // A parent is noted before its children, so the result follows drawing order and an element
    // added, removed or restyled above the list changes it.
    flow.push(`${node.type} ${JSON.stringify(style ?? {})}`);
    node.children?.forEach(walk);
  };
  const tree = screen.toJSON();
  // `toJSON` gives an array for several roots, one object for a single root and null when nothing
  // is drawn.
  (Array.isArray(tree) ? tree : tree === null ? [] : [tree]).forEach(walk);
  return flow;
}

/**
 * The leading flag tells servers from the bypass row, which is a radio too. The list's order is
 * kept, so the ordering test can compare it.
 */
const serverRowNames = () =>
  screen
    .getAllByRole('radio')
    .map((row) => row.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => label !== undefined && /^(🇳🇱|🇩🇪|🇫🇮|🇸🇪|🇰🇿|🇹🇷)/u.test(label));
/** The rows' names without the latency that ends them once measured. */
const serverRowTitles = () => serverRowNames().map((name) => name.replace(/ · \d+ мс$/, ''));

describe('search', () => {
  // The two sides of the limit: 12 servers are the most without a field, 13 the fewest with one.
  test.each([
    { count: 12, field: false },
    { count: 13, field: true },
  ])('$count servers: a search field is $field', async ({ count, field }) => {
    const h = await renderServersScreen(backend.origin);
    h.patch({ servers: many(count), subscriptionActive: true });
    // `queryBy` gives null instead of throwing, so one check serves both cases.
    expect(screen.queryByPlaceholderText('Поиск сервера') !== null).toBe(field);
    await h.end();
  });

  test('filters the rows, keeps the bypass first, and says when nothing is found', async () => {
    const h = await renderServersScreen(backend.origin);
    h.patch({ servers: many(20), subscriptionActive: true });
    const field = screen.getByPlaceholderText('Поиск сервера');
    // The lower-case query must still find "Сервер", so the match ignores case.
    await act(async () => fireEvent.changeText(field, 'сервер 1'));
    // A row's name is its title, then its meta line.
    const titles = screen
      .getAllByRole('radio')
      .map((b) => String(b.props.accessibilityLabel).replace(/, VLESS · .*$/, ''));
    // The query is matched as a substring: of 20 servers it keeps 1 and 10 to 19, eleven rows, and
    // drops 2 to 9 and 20. The filter on the title leaves the bypass row out of the comparison.
    expect(titles.filter((t) => t.startsWith('Сервер'))).toEqual([
      'Сервер 1',
      ...Array.from({ length: 10 }, (_, i) => `Сервер ${10 + i}`),
    ]);
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
    await act(async () => fireEvent.changeText(field, 'германия'));
    // The bypass row does not match the query and stays; the message below is about the servers
    // alone.
    expect(screen.getByRole('radio', { name: 'Обход белых списков' })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Сервер 1' })).toBeNull();
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    await h.end();
  });
});

describe('latency', () => {
  test('while connected the action shows the hint and probes nothing; disconnecting hides it', async () => {
    const h = await renderServersScreen(backend.origin, { account: 'active' });
    // Only the store's state is changed; no tunnel is started.
    h.patch({ connState: 'connected' });
    fireEvent.press(screen.getByRole('button', { name: TEST }));
    expect(screen.getByText('Отключитесь, чтобы проверить задержку')).toBeTruthy();
    // A total of 0 shows that no run was begun, not that one ended quickly.
    expect(h.services.latency.summary.getState()).toMatchObject({ running: false, total: 0 });
    h.patch({ connState: 'disconnected' });
    expect(screen.queryByText('Отключитесь, чтобы проверить задержку')).toBeNull();
    await h.end();
  });

  test('a result redraws only its own row parts, the name with it; no row lines redraw', async () => {
    const h = await renderServersScreen(backend.origin, { account: 'active' });
    // The raw links are what the latency parts pass to the counted hook, so they are the keys
    // expected below.
    const links = h.store.getState().servers.map((s) => s.raw);
    const names = serverRowNames();
    // Drops the draws of the first mount, so that what is counted from here belongs to the run.
    mockRowRenders.clear();
    mockLatencyRenders.clear();
    // The rows have no results yet, so starting the run changes none of them. A second run would
    // blank the old results first and add those draws to the counts.
    fireEvent.press(screen.getByRole('button', { name: TEST }));
    expect(screen.getByTestId('latency-progress')).toBeTruthy();
    await untilRunEnds(h);
    expect(Object.fromEntries(mockRowRenders)).toEqual({});
    // One draw per result of each of its two parts, each on its own link.
    expect(Object.fromEntries(mockLatencyRenders)).toEqual(
      Object.fromEntries(links.map((link) => [link, 2])),
    );
    expect(screen.queryByTestId('latency-progress')).toBeNull();
    // The query trims a text before matching, so `^·` fits although the drawn string starts with a
    // space. `children` keeps that space, hence the `trim` below.
    const shown = screen.getAllByText(/^· \d+ мс$/).map((part) => String(part.props.children));
    expect(shown).toHaveLength(links.length);
    // Each row's name ends in the latency its meta line shows.
    expect(serverRowNames()).toEqual(names.map((name, i) => `${name} ${shown[i]!.trim()}`));
    await h.end();
  });

  test('pressing the action again cancels the run', async () => {
    // One probe gets no answer, so the run is still going when the second press comes.
    backend.state.probes?.listeners.setDelays({ '127.0.10.2': 'silent' });
    try {
      const h = await renderServersScreen(backend.origin, { account: 'active' });
      const action = screen.getByRole('button', { name: TEST });
      fireEvent.press(action);
      expect(action).toBeBusy();
      fireEvent.press(action);
      // Checked without a wait: the cancel takes effect within the press.
      expect(h.services.latency.summary.getState().running).toBe(false);
      expect(screen.queryByTestId('latency-progress')).toBeNull();
      await h.end();
    } finally {
      // In `finally`, so that a failed check cannot leave the probe silent for later tests, whose
      // full counts and order need its result.
      backend.state.probes?.listeners.setDelays({ '127.0.10.2': 10 });
    }
  });

  test('ordered by latency on request; the fastest pick selects without connecting', async () => {
    const h = await renderServersScreen(backend.origin, { account: 'active' });
    const listed = serverRowTitles();
    // Ordering by latency is not offered until there are results to order by.
    expect(screen.queryByRole('switch', { name: 'По задержке' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: TEST }));
    await untilRunEnds(h);
    // Results alone do not reorder the list; that takes the switch.
    expect(serverRowTitles()).toEqual(listed);

    const toggle = screen.getByRole('switch', { name: 'По задержке' });
    expect(toggle).not.toBeChecked();
    fireEvent.press(toggle);
    expect(screen.getByRole('switch', { name: 'По задержке' })).toBeChecked();
    // The second word of a title is the country with its comma. The order is that of the delays:
    // 10, 80, 160, 240, 320 and 400 ms.
    expect(serverRowTitles().map((t) => t.split(' ')[1])).toEqual([
      'Германия,',
      'Финляндия,',
      'Нидерланды,',
      'Казахстан,',
      'Швеция,',
      'Турция,',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Самый быстрый' }));
    expect(h.store.getState().selectedKey).toBe(GERMANY);
    expect(h.store.getState().connState).toBe('disconnected');
    expect(h.services.haptics.played).toContain('selection');
    await h.end();
  });

  test('a run shows how far it is, leaves rows blank until probed, and a cancel says so', async () => {
    const h = await renderServersScreen(backend.origin, { account: 'active' });
    const count = h.store.getState().servers.length;
    const action = screen.getByRole('button', { name: TEST });
    fireEvent.press(action);
    // The press starts the run at once and no answer has had time to land, so the count is still
    // 0.
    expect(screen.getByText(`0 из ${count}`)).toBeTruthy();
    await untilRunEnds(h);
    expect(screen.getAllByText(/^· \d+ мс$/)).toHaveLength(count);

    backend.state.probes?.listeners.setDelays({ '127.0.10.2': 'silent' });
    try {
      fireEvent.press(action);
      // A new run blanks the previous results at its start, not one by one as new ones land.
      expect(screen.queryAllByText(/^· \d+ мс$/)).toHaveLength(0);
      fireEvent.press(action);
      expect(screen.getByText('Проверка отменена')).toBeTruthy();
      // The cancel does not bring the previous run's results back.
      expect(screen.queryAllByText(/^· \d+ мс$/)).toHaveLength(0);
      expect(screen.queryByText(`0 из ${count}`)).toBeNull();
      await h.end();
    } finally {
      backend.state.probes?.listeners.setDelays({ '127.0.10.2': 10 });
    }
  });

  test('"Самый быстрый" does nothing while connected', async () => {
    const h = await renderServersScreen(backend.origin, { account: 'active' });
    fireEvent.press(screen.getByRole('button', { name: TEST }));
    await untilRunEnds(h);
    // The fastest pick appears once there are results, so the run comes first and the connection
    // after it.
    const selected = h.store.getState().selectedKey;
    h.patch({ connState: 'connected' });
    const pick = screen.getByRole('button', { name: 'Самый быстрый' });
    expect(pick).toBeDisabled();
    fireEvent.press(pick);
    expect(h.store.getState().selectedKey).toBe(selected);
    // Guards the check above: had Germany been selected from the start, an unchanged selection
    // would prove nothing.
    expect(h.store.getState().selectedKey).not.toBe(GERMANY);
    await h.end();
  });

  test('a run starts without moving the list, and its bar tells screen readers how far it is', async () => {
    const h = await renderServersScreen(backend.origin, { account: 'active' });
    const count = h.store.getState().servers.length;
    const action = screen.getByRole('button', { name: TEST });
    fireEvent.press(action);
    // A finished run brings in the ordering controls. The layout is recorded after it, so that
    // their first appearance is not taken for movement caused by the second run.
    await untilRunEnds(h);
    const before = flowAboveList();

    backend.state.probes?.listeners.setDelays({ '127.0.10.2': 'silent' });
    try {
      fireEvent.press(action);
      // The bar is an overlay and the count only changes a line's words; `flowAboveList` passes
      // over both, so any difference here would move the rows.
      expect(flowAboveList()).toEqual(before);
      const bar = screen.getByRole('progressbar', { name: TEST });
      // The values are servers, not percent, and the probes are still unanswered, so `now` is 0.
      expect(bar).toHaveAccessibilityValue({
        min: 0,
        max: count,
        now: 0,
        text: `0 из ${count}`,
      });
      await h.end();
    } finally {
      backend.state.probes?.listeners.setDelays({ '127.0.10.2': 10 });
    }
  });

  test('"Проверка отменена" is the user\'s cancel only: connecting ends the run without it and clears it', async () => {
    backend.state.probes?.listeners.setDelays({ '127.0.10.2': 'silent' });
    try {
      const h = await renderServersScreen(backend.origin, { account: 'active' });
      const action = screen.getByRole('button', { name: TEST });
      fireEvent.press(action);
      // Leaving `disconnected` ends the run without a press on the action.
      h.patch({ connState: 'connecting' });
      expect(h.services.latency.summary.getState().running).toBe(false);
      expect(screen.queryByText('Проверка отменена')).toBeNull();

      // Needed before the next presses: while not disconnected, the action would show the hint
      // instead of starting a run.
      h.patch({ connState: 'disconnected' });
      // The first press starts a run, the second cancels it.
      fireEvent.press(action);
      fireEvent.press(action);
      expect(screen.getByText('Проверка отменена')).toBeTruthy();
      // No run is going this time, so this covers the clearing of the word alone.
      h.patch({ connState: 'connecting' });
      expect(screen.queryByText('Проверка отменена')).toBeNull();
      await h.end();
    } finally {
      backend.state.probes?.listeners.setDelays({ '127.0.10.2': 10 });
    }
  });

  test('leaving the screen cancels the run', async () => {
    const h = await renderServersScreen(backend.origin, { account: 'active' });
    fireEvent.press(screen.getByRole('button', { name: TEST }));
    expect(h.services.latency.summary.getState().running).toBe(true);
    await h.end();
    // The services can still be read after the screen has ended. `cancelled` stays false because
    // leaving is not the user's cancel.
    expect(h.services.latency.summary.getState()).toMatchObject({
      running: false,
      cancelled: false,
    });
  });

  test("a cancel's word goes with the screen", async () => {
    const h = await renderServersScreen(backend.origin, { account: 'active' });
    const action = screen.getByRole('button', { name: TEST });
    fireEvent.press(action);
    fireEvent.press(action);
    // Makes sure the flag was set, so that the false after the end is a clearing and not the
    // initial value.
    expect(h.services.latency.summary.getState().cancelled).toBe(true);
    await h.end();
    expect(h.services.latency.summary.getState().cancelled).toBe(false);
  });
});
