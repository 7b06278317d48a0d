import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { ApiError, type AuthState, createAuthStore, createSessionSlot } from '../account';
import { createMemorySecureStore } from '../platform/secureStore/memorySecureStore';
import { App } from './App';
import { LINK_LOG } from './handleUrl';
import { createTestAppServices, type TestAppServices } from './testing/testAppServices';

// The route is what is under test, not the screen behind it.
jest.mock('../screens/servers/ServersScreen', () => {
  // Required inside the factory because Jest lifts `jest.mock` above the imports, where an
  // imported `Text` would not be ready yet.
  const { Text } = require('react-native');
  return { ServersScreen: () => <Text>servers route</Text> };
});

const LINK_FIELD = 'Вставьте ссылку https://…';

let services: TestAppServices;
const exchanged: string[] = [];

/**
 * A real auth store whose backend exchange is a stand-in: it answers a turn later, as a request
 * over the network would, after the stored session has been read.
 */
function standInAuth(stored: { token?: string; readDelayMs?: number } = {}) {
  const secure = createMemorySecureStore();
  if (stored.token !== undefined) void secure.write('session', 'session', stored.token);
  // The original is kept before it is replaced; the wrapper calling `secure.read` would call
  // itself without end.
  const read = secure.read;
  // A secure store that is slow to answer, as a phone's keystore can be at a cold start.
  secure.read = async (suffix) => {
    await new Promise((resolve) => setTimeout(resolve, stored.readDelayMs ?? 0));
    return read(suffix);
  };
  return createAuthStore({
    session: createSessionSlot(secure),
    // The token is recorded before the outcome is known, so `exchanged` lists refused tokens too.
    // A token "other" gives the session "session-for-other", which lets a test tell from the
    // session which link signed in.
    apiPost: async (_path, body) => {
      const ott = String(body.ott);
      exchanged.push(ott);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The backend refuses a token that was used already.
      if (ott === 'spent') throw new ApiError(400, 'invalid_ott');
      return { token: `session-for-${ott}` };
    },
    disconnectVpn: async () => undefined,
    clearStoredConfig: async () => undefined,
    clearCache: async () => undefined,
    refreshVpnWidget: () => undefined,
    resumeVpn: () => undefined,
  });
}

const requestOneTimeToken = jest.fn<Promise<string>, [string]>();
/**
 * A function and not a constant, because `services` is replaced before each test and again inside
 * some of them.
 */
const auth = () => services.auth;
/** The route on show, told by what it draws. */
function routeName(): 'Login' | 'Servers' | undefined {
  // Gives undefined when neither screen is drawn, as while the stored session is still being read.
  if (screen.queryByText('servers route')) return 'Servers';
  return screen.queryByPlaceholderText(LINK_FIELD) ? 'Login' : undefined;
}
const status = (): AuthState['status'] => auth().getState().status;

function renderApp() {
  return render(<App services={services} />);
}

beforeEach(() => {
  exchanged.length = 0;
  requestOneTimeToken.mockReset();
  services = { ...createTestAppServices(), auth: standInAuth(), requestOneTimeToken };
});

test('the route follows the auth status: loading, Login, Servers after sign-in, Login after sign-out', async () => {
  renderApp();
  // Checked right after the first render, before the session read has ended: showing the login
  // field here would flash it at users who are signed in.
  expect(screen.queryByPlaceholderText(LINK_FIELD)).toBeNull();
  expect(routeName()).toBeUndefined();

  await screen.findByPlaceholderText(LINK_FIELD);
  expect(routeName()).toBe('Login');

  await act(() => auth().getState().completeLogin('ott-1'));
  expect(routeName()).toBe('Servers');

  await act(() => auth().getState().signOut());
  expect(routeName()).toBe('Login');
  expect(screen.getByPlaceholderText(LINK_FIELD)).toBeTruthy();
});

test('the launching link signs in once; later links are handled as they come', async () => {
  services.links.initialLink = 'qelt://auth#ott=launch';
  // The link with "later" comes while signed in and so raises the question; without a yes it would
  // not be exchanged.
  services.questions.answer = true;
  renderApp();
  await waitFor(() => expect(routeName()).toBe('Servers'));
  expect(exchanged).toEqual(['launch']);

  // The launching link delivered a second time must not be exchanged again, so "launch" appears
  // once in the final list. The next link carries its token in the query and not in the fragment;
  // both forms are read.
  await act(async () => services.links.emit('qelt://auth#ott=launch'));
  await act(async () => services.links.emit('qelt://auth?ott=later'));
  // The later exchange ends inside this test, not in the next one.
  await waitFor(() => expect(auth().getState().token).toBe('session-for-later'));
  expect(exchanged).toEqual(['launch', 'later']);
});

test.each([
  ['"Сменить" signs in with the link', true, 'session-for-other'],
  ['"Остаться" keeps the session and drops the link', false, 'session-for-launch'],
])('signed in, a later link asks first: %s', async (_, answer, session) => {
  services.links.initialLink = 'qelt://auth#ott=launch';
  renderApp();
  await waitFor(() => expect(routeName()).toBe('Servers'));
  // The launching link found no session to leave, so nothing was asked.
  expect(services.questions.asked).toEqual([]);

  services.questions.answer = answer;
  await act(async () => services.links.emit('qelt://auth#ott=other'));
  // Waiting for the question comes first: after "Остаться" the token is the one already held, so
  // the next wait alone would pass before the link was handled.
  await waitFor(() => expect(services.questions.asked).toHaveLength(1));
  await waitFor(() => expect(auth().getState().token).toBe(session));
  expect(services.questions.asked[0]).toEqual({
    title: 'Сменить аккаунт?',
    message: 'Ссылка входа ведёт в другой аккаунт. Выйти из текущего и войти по ссылке?',
    cancelLabel: 'Остаться',
    confirmLabel: 'Сменить',
  });
  expect(exchanged).toEqual(answer ? ['launch', 'other'] : ['launch']);
  expect(routeName()).toBe('Servers');
});

test('a spent sign-in link lands on the login screen with a word of why', async () => {
  // Silences the expected log line and records it for the check below.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderApp();
  await screen.findByPlaceholderText(LINK_FIELD);
  await act(async () => services.links.emit('qelt://auth#ott=spent'));
  await waitFor(() => expect(services.alerts).toHaveLength(1));
  expect(services.alerts).toEqual([
    {
      title: 'Не удалось войти',
      message: 'Ссылка входа устарела или уже использована. Войдите ещё раз.',
    },
  ]);
  // Compares only the first argument of each call and expects exactly one line.
  expect(errors.mock.calls.map(([line]) => line)).toEqual([LINK_LOG.exchangeFailed]);
  expect(routeName()).toBe('Login');
  errors.mockRestore();
});

/**
 * The subscription link is encoded whole, so its own slashes and colon do not split the path of
 * the outer link.
 */
const ADD_LINK = `qelt://add/${encodeURIComponent('https://sub.example/sub/other')}`;

// Both kinds end in the same exchange. The add-subscription link first gets its one-time token
// from `requestOneTimeToken`, hence the different `ott` expected.
describe.each([
  ['one-time-token', 'qelt://auth#ott=other', 'other'],
  ['add-subscription', ADD_LINK, 'ott-from-subscription'],
])('a %s link that launches the app while the stored session is read', (_kind, link, ott) => {
  // Runs after the outer `beforeEach`, so it sets the link on the fresh services and the answer on
  // the mock just reset.
  beforeEach(() => {
    requestOneTimeToken.mockResolvedValue('ott-from-subscription');
    services.links.initialLink = link;
  });

  test.each([
    ['"Сменить" signs in with the link', true, `session-for-${ott}`],
    ['"Остаться" keeps the stored session', false, 'stored-session'],
  ])('over a stored session asks first: %s', async (_name, answer, session) => {
    // The 150 ms read keeps the status at loading when the link arrives. Handling it at once would
    // miss the stored session and switch accounts without asking.
    services = { ...services, auth: standInAuth({ token: 'stored-session', readDelayMs: 150 }) };
    services.questions.answer = answer;
    renderApp();
    await waitFor(() => expect(services.questions.asked).toHaveLength(1));
    await waitFor(() => expect(auth().getState().token).toBe(session));
    expect(exchanged).toEqual(answer ? [ott] : []);
    expect(routeName()).toBe('Servers');
  });

  // The same delay with an empty store: the link has to wait for the read here too, and then finds
  // no session to ask about.
  test('with no stored session signs in without asking', async () => {
    services = { ...services, auth: standInAuth({ readDelayMs: 150 }) };
    renderApp();
    await waitFor(() => expect(auth().getState().token).toBe(`session-for-${ott}`));
    expect(services.questions.asked).toEqual([]);
    expect(exchanged).toEqual([ott]);
  });
});

test('a failed add-subscription exchange is logged and the login screen stays', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  requestOneTimeToken.mockRejectedValue(new ApiError(404, 'not_found'));
  renderApp();
  await screen.findByPlaceholderText(LINK_FIELD);

  const link = `qelt://add/${encodeURIComponent('https://sub.example/sub/gone')}`;
  await act(async () => services.links.emit(link));
  // The same link again is tried again: a failed attempt does not mark it as handled, so the user
  // can repeat it once the cause is gone.
  await act(async () => services.links.emit(link));

  expect(requestOneTimeToken.mock.calls).toEqual([
    ['https://sub.example/sub/gone'],
    ['https://sub.example/sub/gone'],
  ]);
  expect(errors.mock.calls.map(([line]) => line)).toEqual([
    LINK_LOG.exchangeFailed,
    LINK_LOG.exchangeFailed,
  ]);
  // No one-time token was obtained, so the auth store's exchange was never reached.
  expect(exchanged).toEqual([]);
  expect(status()).toBe('signed-out');
  expect(routeName()).toBe('Login');
  errors.mockRestore();
});

test('the later-link subscription ends with the root', async () => {
  const { unmount } = renderApp();
  await screen.findByPlaceholderText(LINK_FIELD);
  // Exactly one listener: a second would handle each link twice, and one left after unmounting
  // would act for a root that is gone.
  expect(services.links.listenerCount()).toBe(1);
  unmount();
  expect(services.links.listenerCount()).toBe(0);
});

test('the root keeps the system bar content in contrast with the resolved scheme', async () => {
  const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
  renderApp();
  await screen.findByPlaceholderText(LINK_FIELD);
  // The names are opposite on purpose: "light-content" is light text and icons for a dark
  // background. Only the last call is compared, as rendering may already have set a style.
  act(() => services.theme.getState().setMode('dark'));
  expect(setBarStyle).toHaveBeenLastCalledWith('light-content', true);
  act(() => services.theme.getState().setMode('light'));
  expect(setBarStyle).toHaveBeenLastCalledWith('dark-content', true);
  setBarStyle.mockRestore();
});
