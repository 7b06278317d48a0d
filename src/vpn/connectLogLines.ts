// Lines the VPN store writes to the user's connection log.
export const CONNECT_LOG = {
  headerBypass: 'Подключение: обход блокировок',
  // For a server the key is its tag, shown as it stands; the bypass has `headerBypass` instead.
  header: (key: string) => `Подключение: ${key}`,
  permissionGranted: 'разрешение VPN получено',
  directConnecting: 'подключаю VLESS-сервер...',
  directStarted: 'движок VLESS запущен',
  paramsFromCache: 'использую кэш параметров, обновляю в фоне',
  paramsFetching: 'запрос параметров обхода...',
  paramsFetched: 'параметры обхода получены',
  paramsUnavailable: 'параметры недоступны и кэша нет',
  stoppingPrevious: 'останавливаю прежний туннель...',
  previousStopped: 'прежний туннель остановлен',
  slowRelease: 'туннель не отпустил за 5 с — поднимаю обход как есть',
  bypassStarting: 'поднимаю обход (WebRTC-рукопожатие)...',
  bypassStarted: 'обход поднят (SOCKS готов)',
  engineOverBypass: 'движок запущен поверх обхода',
  bypassConfirmed: 'обход понёс реальный трафик — готово',
  bypassUnconfirmed: 'обход не понёс трафик за 15 с — помечаю как неисправный',
  // Takes the text the user sees, which is the core's own message when the code has none in the
  // table.
  failure: (code: string, message: string) => `ОШИБКА: ${code} — ${message}`,
  // The number is printed as passed: 1 gives "(попытка 1)".
  restarting: (attempt: number) => `перезапускаю обход (попытка ${attempt})`,
  // Expects seconds, not milliseconds, and does no rounding.
  restartWait: (seconds: number) =>
    `жду ${seconds} с перед повтором, чтобы разойтись с чужой сессией`,
  // An empty detail counts as a missing one, so no empty brackets appear.
  state: (state: string, detail: string | undefined) =>
    detail ? `состояние: ${state} (${detail})` : `состояние: ${state}`,
} as const;
