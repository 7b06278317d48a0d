// User-facing messages of a failed connection attempt, by tunnel error code.
import type { XrayErrorCode } from '../tunnel';

export const CONNECT_ERROR_MESSAGES: Readonly<Partial<Record<XrayErrorCode, string>>> = {
  PERMISSION_DENIED: 'Нет разрешения на VPN. Разрешите подключение и попробуйте снова.',
  OLCRTC_INVALID_CONFIG: 'Неверные параметры обхода. Обновите данные при доступном интернете.',
  OLCRTC_START_FAILED: 'Не удалось запустить обход. Попробуйте ещё раз.',
  OLCRTC_NOT_READY: 'Обход не успел подняться. Попробуйте ещё раз.',
  ENGINE_START_FAILED: 'Не удалось запустить подключение. Попробуйте ещё раз.',
  SUBSCRIPTION_TIMEOUT: 'Сервер подписки не отвечает. Проверьте интернет.',
  SUBSCRIPTION_HTTP_ERROR: 'Ошибка загрузки подписки. Попробуйте позже.',
};

/** Raised as a plain error: it normalises to UNKNOWN and so reaches the user as it stands. */
export const MISSING_BYPASS_PARAMS_MESSAGE =
  'Нет данных для обхода. Подключитесь один раз при доступном интернете, чтобы сохранить их.';

/** Raised as a plain error, as the message above: a server the shipped engine cannot run. */
export function unsupportedServerMessage(reason: string): string {
  return `Этот сервер не поддерживается приложением (${reason}). Выберите другой сервер.`;
}

export function connectErrorMessage(error: { code: XrayErrorCode; message: string }): string {
  return CONNECT_ERROR_MESSAGES[error.code] ?? error.message;
}

/** A failure with words of its own: the table's codes and the missing bypass parameters. */
export function isExpectedConnectFailure(error: { code: XrayErrorCode; message: string }): boolean {
  return (
    CONNECT_ERROR_MESSAGES[error.code] !== undefined ||
    error.message === MISSING_BYPASS_PARAMS_MESSAGE
  );
}
