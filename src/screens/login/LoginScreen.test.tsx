/*
 * Drives the whole login screen through what a user can see and press, with the token request and
 * the login completion replaced by jest mocks. A link test types into the field, presses the
 * button or the return key, and follows the text to subscriptionLogin and the token it yields to
 * completeLogin. The web tests run on fake timers so that the hold after a press can be stepped
 * through. The services and mocks are shared at file level and renewed before each test, so state
 * has to be set after that hook and, where the first render depends on it, before render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { ApiError } from '../../account';
import { buildPalettes } from '../../ui';
import { createTestServices, renderWithServices, type TestServices } from '../testing/testServices';
import { LINK_ERROR_FALLBACK, LINK_ERROR_MESSAGES } from './linkErrors';
import { LoginScreen, OPENING_HOLD_MS } from './LoginScreen';
import { LOGIN_TEXT } from './loginText';

const subscriptionLogin = jest.fn<Promise<string>, [string]>();
const completeLogin = jest.fn<Promise<void>, [string]>();
let services: TestServices;

/**
 * No test passes this origin in, yet the web and legal links are expected under it, so it has to
 * match the address the app builds its own URLs on.
 */
const ORIGIN = 'http://127.0.0.1:8790';
const SUBSCRIPTION = `${ORIGIN}/sub/demo-active`;

/**
 * A function rather than a stored element: each call queries the current tree, so assertions made
 * after a state change see the new props.
 */
const field = () => screen.getByPlaceholderText(LOGIN_TEXT.linkPlaceholder);
const linkButton = () => screen.getByRole('button', { name: LOGIN_TEXT.linkSignIn });
const webButton = () => screen.getByRole('button', { name: LOGIN_TEXT.webSignIn });
/**
 * Read at call time because beforeEach replaces services; a reference taken once would keep
 * pointing at an earlier test's record.
 */
const hapticPatterns = () => services.haptics.played;
const render = (ui: Parameters<typeof renderWithServices>[1]) => renderWithServices(services, ui);

beforeEach(() => {
  // mockReset drops implementations as well as recorded calls, so a test that expects a token must
  // set its own answer. completeLogin resolves by default, because few tests care how it ends.
  subscriptionLogin.mockReset();
  completeLogin.mockReset().mockResolvedValue(undefined);
  services = createTestServices({ requestOneTimeToken: subscriptionLogin });
  // The form reads completeLogin from the auth store, not from the services, so the mock has to be
  // put into the store.
  services.auth.setState({ completeLogin });
});

test('the link button is disabled until the trimmed link is non-empty', () => {
  render(<LoginScreen />);
  expect(linkButton()).toBeDisabled();
  fireEvent.changeText(field(), '   \t ');
  expect(linkButton()).toBeDisabled();
  // The return key does not pass through the button, so its disabled state cannot stop this; the
  // form's own check for a blank link does.
  fireEvent(field(), 'submitEditing');
  expect(subscriptionLogin).not.toHaveBeenCalled();
  // One visible character is enough to enable the button. Whether the text is an acceptable link
  // is checked only when sign-in starts.
  fireEvent.changeText(field(), ' x ');
  expect(linkButton()).toBeEnabled();
});

test('a link sign-in sends the trimmed link, completes the login and locks the form meanwhile', async () => {
  let answer: (ott: string) => void = () => undefined;
  // The promise stays pending until the test calls answer. Its executor runs as soon as the mock
  // is called, so answer is already set once the press returns.
  subscriptionLogin.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  render(<LoginScreen />);
  fireEvent.changeText(field(), `  ${SUBSCRIPTION}\n`);
  fireEvent.press(linkButton());

  // No waiting is needed: sign-in runs synchronously up to its first await, and that includes this
  // call. The surrounding spaces and the newline are gone.
  expect(subscriptionLogin).toHaveBeenCalledWith(SUBSCRIPTION);
  expect(linkButton()).toBeDisabled();
  expect(field().props.editable).toBe(false);
  // The return key during a running sign-in starts no second one.
  fireEvent(field(), 'submitEditing');
  expect(subscriptionLogin).toHaveBeenCalledTimes(1);

  // The async act lets the whole chain finish: the token reaches completeLogin, the success haptic
  // plays and the finally block unlocks the form.
  await act(async () => answer('ott-42'));
  expect(completeLogin).toHaveBeenCalledWith('ott-42');
  expect(hapticPatterns()).toContain('notificationSuccess');
  expect(linkButton()).toBeEnabled();
});

/**
 * Built from the message table itself, so a code added there is tested without a change here. The
 * message depends on the code and not on the HTTP status, and an error that is no ApiError gets
 * the fallback.
 */
const failures: readonly [string, unknown, string][] = [
  ...Object.entries(LINK_ERROR_MESSAGES).map(([code, message]): [string, unknown, string] => [
    code,
    new ApiError(400, code),
    message,
  ]),
  ['an unknown code', new ApiError(500, 'request_failed'), LINK_ERROR_FALLBACK],
  ['no network', new TypeError('Network request failed'), LINK_ERROR_FALLBACK],
];

test.each(failures)(
  'a failure with %s shows its message and keeps the text',
  async (_, error, message) => {
    subscriptionLogin.mockRejectedValue(error);
    render(<LoginScreen />);
    fireEvent.changeText(field(), SUBSCRIPTION);
    await act(async () => fireEvent.press(linkButton()));
    expect(screen.getByText(message)).toBeTruthy();
    // A failed sign-in leaves the field's text alone, so the user can correct the link instead of
    // pasting it again.
    expect(field().props.value).toBe(SUBSCRIPTION);
    expect(completeLogin).not.toHaveBeenCalled();
  },
);

test('a failed token exchange shows the fallback message', async () => {
  subscriptionLogin.mockResolvedValue('ott-1');
  // The second step fails here, after a token was received. Both steps share one catch, and this
  // code has no entry in the message table, so the fallback shows.
  completeLogin.mockRejectedValue(new ApiError(400, 'invalid_ott'));
  render(<LoginScreen />);
  fireEvent.changeText(field(), SUBSCRIPTION);
  await act(async () => fireEvent(field(), 'submitEditing'));
  expect(screen.getByText(LINK_ERROR_FALLBACK)).toBeTruthy();
});

/**
 * Pads the 37-character link to an exact length: for 4096 it appends 4059 letters.
 */
const linkOfLength = (length: number) => SUBSCRIPTION + 'x'.repeat(length - SUBSCRIPTION.length);

test.each([
  ['at the cap', linkOfLength(4096), true],
  ['over the cap', linkOfLength(4097), false],
  ['with a control character inside', `${SUBSCRIPTION}\u0000x`, false],
])('a pasted link %s is sent only when it is within the limits', async (_, link, sent) => {
  subscriptionLogin.mockResolvedValue('ott-1');
  render(<LoginScreen />);
  fireEvent.changeText(field(), link);
  await act(async () => fireEvent.press(linkButton()));
  // A refused link must cause no request at all, and an accepted one must arrive unchanged. The
  // next line checks the other half: the invalid_url message shows exactly when nothing was sent.
  expect(subscriptionLogin.mock.calls).toEqual(sent ? [[link]] : []);
  expect(screen.queryByText(LINK_ERROR_MESSAGES.invalid_url) === null).toBe(sent);
});

test('typing clears the error', async () => {
  subscriptionLogin.mockRejectedValue(new ApiError(400, 'foreign_domain'));
  render(<LoginScreen />);
  // The address has to pass the form's local check, otherwise invalid_url would show in place of
  // the mocked foreign_domain.
  fireEvent.changeText(field(), 'https://elsewhere.example/sub/x');
  await act(async () => fireEvent.press(linkButton()));
  expect(screen.getByText(LINK_ERROR_MESSAGES.foreign_domain)).toBeTruthy();
  fireEvent.changeText(field(), 'https://elsewhere.example/sub/xy');
  expect(screen.queryByText(LINK_ERROR_MESSAGES.foreign_domain)).toBeNull();
});

describe('web sign-in', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function pressWeb(): Promise<void> {
    // The async act lets the open call settle, and only then is the hold timer set. Advancing the
    // clock before that would move past nothing.
    await act(async () => fireEvent.press(webButton()));
  }

  test(`"Войти" opens the hand-off page and ignores presses for ${OPENING_HOLD_MS} ms`, async () => {
    render(<LoginScreen />);
    await pressWeb();
    expect(services.links.opened).toEqual([`${ORIGIN}/api/mobile/handoff`]);
    expect(hapticPatterns()).toEqual(['impactLight']);
    // The spinner has replaced the label text, yet webButton still finds the button by its
    // accessible name, which is how the next presses reach it.
    expect(screen.queryByText(LOGIN_TEXT.webSignIn)).toBeNull();

    await pressWeb();
    // One millisecond short of the hold the button still ignores presses. The single millisecond
    // below completes it, which also shows that ignored presses do not restart the hold.
    act(() => jest.advanceTimersByTime(OPENING_HOLD_MS - 1));
    await pressWeb();
    expect(services.links.opened).toHaveLength(1);

    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(LOGIN_TEXT.webSignIn)).toBeTruthy();
    await pressWeb();
    expect(services.links.opened).toHaveLength(2);
  });

  test('a browser that fails to open is logged and the button comes back', async () => {
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    services.links.openError = new Error('no activity');
    render(<LoginScreen />);
    await pressWeb();
    expect(warnings).toHaveBeenCalledWith(
      '[login] failed to open browser',
      services.links.openError,
    );
    // The hold applies after a failure too, so the button returns only once it has run out.
    act(() => jest.advanceTimersByTime(OPENING_HOLD_MS));
    expect(webButton()).toBeEnabled();
    warnings.mockRestore();
  });
});

test('the legal links open the terms and the privacy policy', () => {
  render(<LoginScreen />);
  fireEvent.press(screen.getByText(LOGIN_TEXT.terms));
  fireEvent.press(screen.getByText(LOGIN_TEXT.privacy));
  expect(services.links.opened).toEqual([`${ORIGIN}/terms`, `${ORIGIN}/privacy`]);
});

test('without a Telegram bot there is no Telegram button', () => {
  render(<LoginScreen />);
  expect(screen.queryByText(LOGIN_TEXT.telegramSignIn)).toBeNull();
  // The divider belongs to the link form below it and is drawn with or without the Telegram
  // button.
  expect(screen.getByText(LOGIN_TEXT.divider)).toBeTruthy();
});

test.each(['light', 'dark'] as const)(
  'the error line uses the %s danger colour',
  async (scheme) => {
    subscriptionLogin.mockRejectedValue(new ApiError(404, 'not_found'));
    services.theme.setState({ mode: scheme });
    render(<LoginScreen />);
    fireEvent.changeText(field(), SUBSCRIPTION);
    await act(async () => fireEvent.press(linkButton()));
    expect(screen.getByText(LINK_ERROR_MESSAGES.not_found)).toHaveStyle({
      color: buildPalettes()[scheme].danger,
    });
  },
);

test('the column leaves 32 units plus the keyboard height below it, while the keyboard shows', () => {
  const listeners = new Map<string, (event: { endCoordinates: { height: number } }) => void>();
  const removed: string[] = [];
  // The spy has to be in place before render, since the screen subscribes when it mounts. It keeps
  // the listeners by event name so the test can fire them by hand.
  const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation(((
    name: string,
    listener: (event: { endCoordinates: { height: number } }) => void,
  ) => {
    listeners.set(name, listener);
    return { remove: () => removed.push(name) };
  }) as unknown as typeof Keyboard.addListener);
  const { unmount } = render(<LoginScreen />);
  const bottomGap = () =>
    StyleSheet.flatten(screen.getByTestId('login-column').props.contentContainerStyle)
      .paddingBottom;

  expect(bottomGap()).toBe(32);
  act(() => listeners.get('keyboardDidShow')?.({ endCoordinates: { height: 300 } }));
  // The 300 units of keyboard are added to the fixed gap of 32.
  expect(bottomGap()).toBe(332);
  act(() => listeners.get('keyboardDidHide')?.({ endCoordinates: { height: 0 } }));
  expect(bottomGap()).toBe(32);

  unmount();
  // Both subscriptions must be released on unmount. Sorting makes the order of removal irrelevant.
  expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
  addListener.mockRestore();
});

test.each([
  [true, 'Сессия завершена. Войдите снова.'],
  [false, null],
])('a session the backend ended (%s) is told on the login screen', (rejected, text) => {
  services.auth.setState({ status: 'signed-out', sessionRejected: rejected });
  render(<LoginScreen />);
  // A missing alert is turned into null, so one assertion covers both rows of the table.
  expect(screen.queryByRole('alert')?.props.children ?? null).toBe(text);
});
