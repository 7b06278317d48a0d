/*
 * Puts a silent mock in place of the system alert, asks one question through confirm, and checks
 * what the alert received. Each table row then plays one way a user can end the dialog and gives
 * the boolean the promise must resolve to.
 */
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { confirm } from '.';

type Choose = (buttons: AlertButton[], options: AlertOptions) => void;

test.each<[string, boolean, Choose]>([
  ['the confirm button', true, (buttons) => buttons[1]?.onPress?.()],
  ['the cancel button', false, (buttons) => buttons[0]?.onPress?.()],
  ['a dismissal beside the dialog', false, (_, options) => options.onDismiss?.()],
])('Android asks with two buttons; %s answers %p', async (_, expected, choose) => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The promise stays pending from here until choose runs one of the callbacks handed to the
  // alert.
  const answer = confirm('Вопрос?', 'Текст', 'Нет', 'Да');

  const [title, message, buttons, options] = alert.mock.calls[0]!;
  expect([title, message]).toEqual(['Вопрос?', 'Текст']);
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Нет', 'cancel'],
    ['Да', undefined],
  ]);
  expect(options?.cancelable).toBe(true);
  choose(buttons ?? [], options ?? {});
  await expect(answer).resolves.toBe(expected);
  alert.mockRestore();
});
