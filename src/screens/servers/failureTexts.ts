// What the servers screen says when something went wrong: the notice under the status line, the
// reason an account has no servers, and the words of the stale-data notice. Pure, so each rule
// is testable without rendering.
import type { Subscription } from '../../account';
import { OLCRTC_KEY, type VpnState } from '../../vpn';
import { formatBytes } from '../subscriptionFormat';

export const FAILURE_TEXT = {
  bypassGaveUp: 'Обход остановлен: перезапуски не помогли. Попробуйте позже или выберите сервер.',
  bypassAdvice: 'Попробуйте позже или выберите сервер.',
  shareLog: 'Поделиться журналом',
  cacheWhileConnected: 'Нет связи с сервером подписки — показаны сохранённые данные.',
  portal: 'Сеть просит войти (например, Wi-Fi в кафе). Откройте браузер, войдите и повторите.',
  tapToRetry: 'Нажмите, чтобы повторить',
  expired: (date: string) => `Подписка истекла ${date}`,
  limited: (used: string, limit: string) => `Трафик исчерпан: ${used} из ${limit}`,
  disabled: 'Подписка отключена',
  none: 'Подписки нет',
  noLinkYet: 'Подписка активна, но серверы ещё не выданы. Обновите позже.',
  support: 'Написать в поддержку',
} as const;

export interface StatusNoticeModel {
  readonly text: string;
  /** The bypass gave up: the tone of a warning, not of an error. */
  readonly tone: 'warn' | 'danger';
}

type NoticeState = Pick<
  VpnState,
  'busy' | 'connState' | 'selectedKey' | 'bypassGaveUp' | 'lastError' | 'restartPending'
>;

/**
 * The line under the status: why the last attempt ended and what to do next, kept until the
 * user's next step (a connect, a disconnect or another selection); none while an attempt runs.
 */
export function statusNotice(s: NoticeState): StatusNoticeModel | undefined {
  if (s.busy || s.restartPending) return undefined;
  if (s.bypassGaveUp && s.selectedKey === OLCRTC_KEY) {
    // Still connected, the status line already says the bypass did not come up.
    const text =
      s.connState === 'connected' ? FAILURE_TEXT.bypassAdvice : FAILURE_TEXT.bypassGaveUp;
    return { text, tone: 'warn' };
  }
  if (s.lastError !== undefined) return { text: s.lastError, tone: 'danger' };
  return undefined;
}

/** The stale-data notice: a sign-in page first, then whether the tunnel is up. */
export function cacheNoticeText(
  s: Pick<VpnState, 'connState' | 'portalAnswered'>,
  offline: string,
): string {
  if (s.portalAnswered) return FAILURE_TEXT.portal;
  return s.connState === 'connected' ? FAILURE_TEXT.cacheWhileConnected : offline;
}

/** How a message that can be reloaded says so: a tap where no pull to refresh is offered. */
export function retryHint(pressRefreshes: boolean, pullHint: string): string {
  return pressRefreshes ? FAILURE_TEXT.tapToRetry : pullHint;
}

/** "04.01.2027" in the phone's time zone. */
export function dateText(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/**
 * Why an account has no servers, by its subscription's status; none when there is no record or
 * its status is one the app does not know, where the general words stand.
 */
export function noServersReason(sub: Subscription | undefined): string | undefined {
  switch (sub?.status) {
    case 'EXPIRED':
      return FAILURE_TEXT.expired(dateText(sub.expireAt ?? 0));
    case 'LIMITED':
      return FAILURE_TEXT.limited(
        formatBytes(sub.trafficUsedBytes ?? 0),
        formatBytes(sub.trafficLimitBytes ?? 0),
      );
    case 'DISABLED':
      return FAILURE_TEXT.disabled;
    case 'NONE':
      return FAILURE_TEXT.none;
    case 'ACTIVE':
      // Active, and still no servers: the subscription has no link yet.
      return FAILURE_TEXT.noLinkYet;
    default:
      return undefined;
  }
}
