// Time moving on under a drawn subscription while its record stays the same: the ways the screens
// learn of it, and the changes of the days-left count it brings about.
import { act } from '@testing-library/react-native';

import type { TestServices } from './testServices';

const DAY = 86_400_000;

export interface DaysLeftView {
  /** The sheet's "Осталось" value. */
  readonly sheet: string;
  /** The head of the servers screen's summary line, before the traffic. */
  readonly summary: string;
  /** The days bar's width. */
  readonly bar: `${number}%`;
}

export interface DaysLeftChange {
  readonly name: string;
  /** expireAt, from the clock's time when the record is drawn. */
  readonly expiresIn: number;
  readonly before: DaysLeftView;
  readonly after: DaysLeftView;
}

/** Each is 10 s from its change, so either way of moving time below goes past it. */
export const DAYS_LEFT_CHANGES: readonly DaysLeftChange[] = [
  {
    name: 'a day boundary passes',
    expiresIn: 2 * DAY + 10_000,
    before: { sheet: '3 дня', summary: 'осталось 3 дня', bar: '10%' },
    after: { sheet: '2 дня', summary: 'осталось 2 дня', bar: '7%' },
  },
  {
    name: 'expireAt passes',
    expiresIn: 10_000,
    before: { sheet: '1 день', summary: 'осталось 1 день', bar: '3%' },
    after: { sheet: 'истекла', summary: 'истекла', bar: '0%' },
  },
];

export interface ClockMove {
  readonly name: string;
  readonly move: (services: TestServices) => Promise<void>;
}

export const CLOCK_MOVES: readonly ClockMove[] = [
  {
    name: 'by the minute tick',
    move: (services) => act(() => services.clock.advance(60_000)),
  },
  {
    // Less than the tick's minute, as when timers stood still in the background.
    name: 'on a return to the foreground',
    move: async (services) => {
      await act(() => services.clock.advance(30_000));
      act(() => services.activity.becomeActive());
    },
  },
];
