import { act, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { ApiError } from '../account/apiErrors';
import { useAuth } from '../account/useAuth';
import type { FakeLinks } from '../platform/testing/fakeLinks';
import { links } from '../platform/links';
import { requestOneTimeToken } from '../screens/login/subscriptionLogin';
import { App } from './App';
import { LINK_LOG } from './handleUrl';
import { navigationRef } from './RootNavigator';
import { useThemeStore } from './theme';

jest.mock('../platform/links', () => ({
  links: require('../platform/testing/fakeLinks').createFakeLinks(),
}));
jest.mock('../screens/login/subscriptionLogin', () => ({ requestOneTimeToken: jest.fn() }));
// The route is what is under test, not the screen behind it.
jest.mock('../screens/servers/ServersScreen', () => ({ ServersScreen: () => null }));

const fakeLinks = links as FakeLinks;
const subscriptionLogin = jest.mocked(requestOneTimeToken);
const initialAuth = useAuth.getState();

const LINK_FIELD = 'Вставьте ссылку https://…';

// Sign-in and sign-out stand-ins: the real ones talk to the backend and the VPN store. The
// exchange answers a turn later, as a request over the network would, after the stored session
// has been read.
const exchanged: string[] = [];
function standInAuth(): void {
  useAuth.setState({
    completeLogin: async (ott) => {
      exchanged.push(ott);
      await new Promise((resolve) => setTimeout(resolve, 0));
      useAuth.setState({ status: 'signed-in', token: `session-for-${ott}` });
    },
    signOut: async () => useAuth.setState({ status: 'signed-out', token: undefined }),
  });
}

const routeName = () => navigationRef.getCurrentRoute()?.name;

beforeEach(() => {
  fakeLinks.reset();
  exchanged.length = 0;
  subscriptionLogin.mockReset();
  useAuth.setState(initialAuth, true);
  standInAuth();
});

test('the route follows the auth status: loading, Login, Servers after sign-in, Login after sign-out', async () => {
  render(<App />);
  expect(screen.queryByPlaceholderText(LINK_FIELD)).toBeNull();
  expect(navigationRef.isReady()).toBe(false);

  await screen.findByPlaceholderText(LINK_FIELD);
  expect(routeName()).toBe('Login');

  await act(() => useAuth.getState().completeLogin('ott-1'));
  expect(routeName()).toBe('Servers');

  await act(() => useAuth.getState().signOut());
  expect(routeName()).toBe('Login');
  expect(screen.getByPlaceholderText(LINK_FIELD)).toBeTruthy();
});

test('the launching link signs in once; later links are handled as they come', async () => {
  fakeLinks.initialLink = 'qelt://auth#ott=launch';
  render(<App />);
  await act(async () => undefined);
  expect(exchanged).toEqual(['launch']);
  expect(routeName()).toBe('Servers');

  await act(async () => fakeLinks.emit('qelt://auth#ott=launch'));
  await act(async () => fakeLinks.emit('qelt://auth?ott=later'));
  expect(exchanged).toEqual(['launch', 'later']);
});

test('a failed add-subscription exchange is logged and the login screen stays', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  subscriptionLogin.mockRejectedValue(new ApiError(404, 'not_found'));
  render(<App />);
  await screen.findByPlaceholderText(LINK_FIELD);

  const link = `qelt://add/${encodeURIComponent('https://sub.example/sub/gone')}`;
  await act(async () => fakeLinks.emit(link));
  await act(async () => fakeLinks.emit(link));

  expect(subscriptionLogin.mock.calls).toEqual([
    ['https://sub.example/sub/gone'],
    ['https://sub.example/sub/gone'],
  ]);
  expect(errors.mock.calls.map(([line]) => line)).toEqual([
    LINK_LOG.exchangeFailed,
    LINK_LOG.exchangeFailed,
  ]);
  expect(exchanged).toEqual([]);
  expect(routeName()).toBe('Login');
  errors.mockRestore();
});

test('the later-link subscription ends with the root', async () => {
  const { unmount } = render(<App />);
  await screen.findByPlaceholderText(LINK_FIELD);
  expect(fakeLinks.listenerCount()).toBe(1);
  unmount();
  expect(fakeLinks.listenerCount()).toBe(0);
});

test('the root keeps the system bar content in contrast with the resolved scheme', async () => {
  const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
  render(<App />);
  await screen.findByPlaceholderText(LINK_FIELD);
  act(() => useThemeStore.getState().setMode('dark'));
  expect(setBarStyle).toHaveBeenLastCalledWith('light-content', true);
  act(() => useThemeStore.getState().setMode('light'));
  expect(setBarStyle).toHaveBeenLastCalledWith('dark-content', true);
  setBarStyle.mockRestore();
  act(() => useThemeStore.setState({ mode: 'auto' }));
});
