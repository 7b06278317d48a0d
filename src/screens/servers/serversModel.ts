// What the servers screen derives from the VPN store: the status line, the connect button, the
// list's items and the row-press rule. Pure, so every rule is testable without rendering.
import { type ConnState, type ServerConfig, unsupportedReason } from '../../tunnel';
import { AUTO_KEY, liveKey, OLCRTC_KEY, type VpnState } from '../../vpn';
import type { Subscription } from '../../account';
import { daysLabel, formatBytes, trafficText } from '../subscriptionFormat';

const STATE_LABEL: Readonly<Record<ConnState, string>> = {
  disconnected: 'Отключено',
  connecting: 'Подключение…',
  connected: 'Подключено',
  disconnecting: 'Отключение…',
  reconnecting: 'Переподключение…',
  error: 'Ошибка',
  blocked: 'Трафик заблокирован',
};

export const SERVERS_TEXT = {
  inactive: 'Подписка неактивна',
  bypassStarting: 'Поднимаем обход…',
  bypassFailed: 'Обход не поднялся',
  bypassRestarting: 'Перезапускаем обход…',
  loading: 'Загрузка…',
  noSubscriptionTitle: 'Нет активной подписки',
  noSubscriptionText: 'Активируйте подписку, чтобы пользоваться серверами и обходом блокировок.',
  loadFailedTitle: 'Не удалось загрузить серверы',
  loadFailedText: 'Потяните вниз, чтобы повторить.',
  cacheNotice: 'Нет связи с сервером — показаны сохранённые данные. Подключитесь, чтобы обновить.',
  connect: 'Подключить',
  disconnect: 'Отключить',
  disconnecting: 'Отключение…',
  connecting: 'Подключение…',
  bypassTitle: 'Обход белых списков',
  bypassMeta: 'Обходит блокировку в мобильных сетях',
  autoTitle: 'Автовыбор',
  autoMeta: 'Самый быстрый из доступных серверов',
  autoChosen: (tag: string, ms: number | undefined) =>
    ms === undefined ? `Сейчас: ${tag}` : `Сейчас: ${tag} · ${ms} мс`,
  subscription: 'Подписка',
  daysLeft: 'осталось',
  expired: 'истекла',
  settings: 'Настройки',
  settingsHint: 'Открывает настройки',
  subscriptionHint: 'Открывает подробности подписки',
  unsupported: 'не поддерживается',
} as const;

const ALERT_TITLE = {
  bypass: 'Не удалось поднять обход блокировок',
  connect: 'Не удалось подключиться',
  switch: 'Не удалось переключиться',
} as const;

type ScreenState = Pick<
  VpnState,
  | 'busy'
  | 'connState'
  | 'proxyStatus'
  | 'selectedKey'
  | 'stats'
  | 'subscription'
  | 'subscriptionActive'
  | 'serversError'
  | 'currentConn'
  | 'restartPending'
  | 'tunnelLost'
>;

/** The button's words while a connect or disconnect runs. */
function workingLabel(s: Pick<VpnState, 'proxyStatus' | 'connState'>): string {
  if (s.proxyStatus === 'connecting') return SERVERS_TEXT.bypassStarting;
  if (s.connState === 'disconnecting') return SERVERS_TEXT.disconnecting;
  return SERVERS_TEXT.connecting;
}

function isTransitional(state: ConnState): boolean {
  return state === 'connecting' || state === 'disconnecting' || state === 'reconnecting';
}

/** A connect or disconnect runs, or the core is on its way between states. */
export function isWorking(s: Pick<VpnState, 'busy' | 'connState'>): boolean {
  return s.busy || isTransitional(s.connState);
}

/** Connected or blocked: the button disconnects and a row press switches. */
function isUp(state: ConnState): boolean {
  return state === 'connected' || state === 'blocked';
}

function isSubscriptionInactive(
  s: Pick<VpnState, 'subscriptionActive' | 'subscription' | 'serversError'>,
): boolean {
  return (
    !s.subscriptionActive && (s.subscription !== undefined || s.serversError === 'no_subscription')
  );
}

/** How the status line is coloured: live while connected, warn for a bypass that did not come up. */
export type StatusTone = 'live' | 'warn' | 'idle';

export interface StatusLineModel {
  readonly text: string;
  readonly tone: StatusTone;
}

/** The line's words before the totals, and their tone: the first rule that applies. */
function statusHead(s: ScreenState, connected: boolean): StatusLineModel {
  const tone: StatusTone = connected ? 'live' : 'idle';
  // An active subscription without its link yet is not inactive: the message below says why.
  if (isSubscriptionInactive(s) && s.subscription?.status !== 'ACTIVE') {
    return { text: SERVERS_TEXT.inactive, tone };
  }
  // Down between two attempts of a restart: not off, and not for long.
  if (s.restartPending) return { text: SERVERS_TEXT.bypassRestarting, tone: 'warn' };
  // While an attempt starts the core still reports the old state: the line says what the
  // button says, not "Отключено".
  if (s.busy && !isUp(s.connState) && s.connState !== 'disconnecting') {
    return { text: workingLabel(s), tone };
  }
  if (connected && s.proxyStatus === 'connecting') {
    return { text: SERVERS_TEXT.bypassStarting, tone };
  }
  // Connected, but not through the bypass the user asked for: not a success.
  if (connected && s.proxyStatus === 'failed') {
    return { text: SERVERS_TEXT.bypassFailed, tone: 'warn' };
  }
  // The app took a silent connection down itself: say why, until the next connect.
  if (s.connState === 'disconnected' && s.tunnelLost !== undefined) {
    return { text: s.tunnelLost, tone: 'warn' };
  }
  // A state the table lacks is shown as it came.
  const label = Object.hasOwn(STATE_LABEL, s.connState) ? STATE_LABEL[s.connState] : s.connState;
  return { text: label, tone };
}

/** The status line under the brand: its text, with the totals while connected, and its tone. */
export function statusLine(s: ScreenState): StatusLineModel {
  const connected = s.connState === 'connected';
  const head = statusHead(s, connected);
  if (!connected || s.stats === undefined) return head;
  const totals = `↓ ${formatBytes(s.stats.downlink)} ↑ ${formatBytes(s.stats.uplink)}`;
  return { ...head, text: `${head.text}  ${totals}` };
}

export interface ConnectButtonModel {
  readonly disabled: boolean;
  /** Half opacity: nothing is selected. */
  readonly dimmed: boolean;
  readonly tone: 'accent' | 'danger';
  /** Drawn with a spinner before the label. */
  readonly spinner: boolean;
  readonly label: string;
}

/** The connect button, or undefined when the dock has no button. */
export function connectButton(s: ScreenState): ConnectButtonModel | undefined {
  if (isSubscriptionInactive(s) && s.connState !== 'blocked') return undefined;
  // A pending restart is stopped as a connection is: the user can always say no to it.
  if (s.restartPending) {
    return {
      disabled: false,
      dimmed: false,
      tone: 'danger',
      spinner: false,
      label: SERVERS_TEXT.disconnect,
    };
  }
  const working = isWorking(s);
  const up = isUp(s.connState);
  let label: string;
  if (!working) label = up ? SERVERS_TEXT.disconnect : SERVERS_TEXT.connect;
  else label = workingLabel(s);
  return {
    disabled: s.selectedKey === undefined || working,
    dimmed: s.selectedKey === undefined,
    tone: up ? 'danger' : 'accent',
    spinner: working,
    label,
  };
}

/**
 * The name of what the button will connect, shown above it: the selection, whatever the list's
 * filter shows. None while the button does anything else.
 */
export function connectTarget(
  s: Pick<VpnState, 'busy' | 'connState' | 'selectedKey' | 'restartPending'>,
): string | undefined {
  if (s.selectedKey === undefined || s.restartPending || isWorking(s) || isUp(s.connState)) {
    return undefined;
  }
  return s.selectedKey === OLCRTC_KEY ? SERVERS_TEXT.bypassTitle : s.selectedKey;
}

export type ButtonPress = 'ignore' | 'connect' | 'disconnect';

/** What a press on the connect button does. */
export function buttonPress(
  s: Pick<VpnState, 'busy' | 'connState' | 'selectedKey' | 'restartPending'>,
): ButtonPress {
  if (s.selectedKey === undefined) return 'ignore';
  // Also while the restart's teardown is under way: the disconnect supersedes it.
  if (s.restartPending) return 'disconnect';
  if (isWorking(s)) return 'ignore';
  return isUp(s.connState) ? 'disconnect' : 'connect';
}

export type RowPress =
  { readonly kind: 'ignore' } | { readonly kind: 'select' } | { readonly kind: 'switch' };

/**
 * What a press on the row with this key does; only a signed-in session switches. A press on
 * another row while a bypass restart is pending is the user's last word, as a press while
 * connected is: it switches, and so supersedes the restart.
 */
export function rowPress(
  s: Pick<VpnState, 'busy' | 'connState' | 'currentConn' | 'restartPending' | 'selectedKey'>,
  signedIn: boolean,
  key: string,
): RowPress {
  if (s.restartPending && signedIn && key !== s.selectedKey) return { kind: 'switch' };
  if (isWorking(s)) return { kind: 'ignore' };
  // "Автовыбор" already chose the live server: a tap on it again changes nothing.
  if (key === AUTO_KEY && s.selectedKey === AUTO_KEY) return { kind: 'select' };
  if (isUp(s.connState) && signedIn && key !== liveKey(s.currentConn)) return { kind: 'switch' };
  return { kind: 'select' };
}

export type ListItem =
  | { readonly kind: 'bypass'; readonly key: typeof OLCRTC_KEY }
  | { readonly kind: 'auto'; readonly key: typeof AUTO_KEY }
  | { readonly kind: 'server'; readonly key: string; readonly server: ServerConfig };

/**
 * The bypass first while the subscription is active, "Автовыбор" under it when it is offered,
 * then the servers in the store's order.
 */
export function listItems(
  servers: readonly ServerConfig[],
  subscriptionActive: boolean,
  autoOffered = false,
): readonly ListItem[] {
  const rows: ListItem[] = servers.map((server) => ({ kind: 'server', key: server.tag, server }));
  const head: ListItem[] = [];
  if (subscriptionActive) head.push({ kind: 'bypass', key: OLCRTC_KEY });
  if (autoOffered) head.push({ kind: 'auto', key: AUTO_KEY });
  return head.length === 0 ? rows : [...head, ...rows];
}

/** "{PROTOCOL} · {address}" */
export function serverMeta(server: Pick<ServerConfig, 'protocol' | 'address'>): string {
  return `${server.protocol.toUpperCase()} · ${server.address}`;
}

export interface ServerRowText {
  readonly meta: string;
  /** The engine cannot run the server: its row is dimmed and its meta line says so. */
  readonly unsupported: boolean;
}

export function serverRowText(server: ServerConfig): ServerRowText {
  const unsupported = unsupportedReason(server) !== undefined;
  const meta = serverMeta(server);
  return { meta: unsupported ? `${meta} · ${SERVERS_TEXT.unsupported}` : meta, unsupported };
}

/** The alert title of a failed connect or disconnect from the button. */
export function buttonAlertTitle(selectedKey: string | undefined): string {
  return selectedKey === OLCRTC_KEY ? ALERT_TITLE.bypass : ALERT_TITLE.connect;
}

/** The alert title of a failed switch from a row press. */
export function switchAlertTitle(key: string): string {
  return key === OLCRTC_KEY ? ALERT_TITLE.bypass : ALERT_TITLE.switch;
}

/** The alert message: the error's message, or the error as text when it has none. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/** "осталось {days} · {traffic}", or "истекла · {traffic}" once no day is left. */
export function summaryMeta(sub: Subscription, days: number): string {
  const left = days > 0 ? `${SERVERS_TEXT.daysLeft} ${daysLabel(days)}` : SERVERS_TEXT.expired;
  return `${left} · ${trafficText(sub.trafficUsedBytes ?? 0, sub.trafficLimitBytes ?? 0)}`;
}
