// What a row's subtitle says of its server's latency, and in which colour; the texts of the
// latency actions. Pure, so the thresholds are tested without rendering.
import type { LatencyResult } from '../../vpn';

export const LATENCY_TEXT = {
  test: 'Проверить задержку',
  disconnectFirst: 'Отключитесь, чтобы проверить задержку',
  sortByLatency: 'По задержке',
  fastest: 'Самый быстрый',
  search: 'Поиск сервера',
  clearSearch: 'Очистить поиск',
  nothingFound: 'Ничего не найдено',
  noAnswer: 'нет ответа',
  cancelled: 'Проверка отменена',
  progress: (done: number, total: number) => `${done} из ${total}`,
} as const;

/** Theme tokens the part is drawn in. */
export type LatencyTone = 'accent' | 'warn' | 'danger';

/** Up to this many ms a latency is good, and up to the second still usable. */
const GOOD_MS = 300;
const USABLE_MS = 1000;

export interface LatencyPart {
  /** "· 84 мс" or "· нет ответа". */
  readonly text: string;
  readonly tone: LatencyTone;
}

/** The subtitle's latency part; none while the server has not been measured. */
export function latencyPart(result: LatencyResult | undefined): LatencyPart | undefined {
  if (result === undefined) return undefined;
  if (result === null) return { text: `· ${LATENCY_TEXT.noAnswer}`, tone: 'danger' };
  const tone: LatencyTone = result <= GOOD_MS ? 'accent' : result <= USABLE_MS ? 'warn' : 'danger';
  return { text: `· ${result} мс`, tone };
}
