import { createStore, type StateCreator, type StoreApi } from 'zustand/vanilla';

import { type Clock, systemClock } from '../lib/clock';

/** One line of the connection log. */
export interface ConnLogEntry {
  /** Wall-clock time, ms since the Unix epoch. */
  readonly t: number;
  /** ms since the current attempt's header line. */
  readonly ms: number;
  readonly label: string;
}

export interface ConnLogState {
  /** Oldest first, at most `CONNLOG_LIMIT`. */
  readonly entries: readonly ConnLogEntry[];
  /** Wall-clock time of the current attempt's header line. */
  readonly t0: number | undefined;
  /** Starts a new log with the header line. */
  begin(label: string): void;
  mark(label: string): void;
  clear(): void;
}

export interface ConnLogDeps {
  /** Stamps the lines; the platform's clock when missing. */
  readonly clock?: Pick<Clock, 'now'>;
}

export const CONNLOG_LIMIT = 200;

const CONNLOG_TEXT = {
  empty: 'Журнал пуст — подключитесь один раз.',
} as const;

function connLogState(deps: ConnLogDeps): StateCreator<ConnLogState> {
  const clock = deps.clock ?? systemClock;
  return (set) => ({
    entries: [],
    t0: undefined,
    begin(label) {
      const t = clock.now();
      set({ t0: t, entries: [{ t, ms: 0, label }] });
    },
    mark(label) {
      const t = clock.now();
      set(({ entries, t0 }) => ({
        entries: [...entries, { t, ms: t - (t0 ?? t), label }].slice(-CONNLOG_LIMIT),
      }));
    },
    clear() {
      set({ entries: [], t0: undefined });
    },
  });
}

export function createConnLogStore(deps: ConnLogDeps = {}): StoreApi<ConnLogState> {
  return createStore<ConnLogState>()(connLogState(deps));
}

/** The log as one text for sharing. */
export function connlogToText(entries: readonly ConnLogEntry[]): string {
  if (entries.length === 0) return CONNLOG_TEXT.empty;
  return entries.map(({ ms, label }) => `+${String(ms).padStart(6)}ms  ${label}`).join('\n');
}
