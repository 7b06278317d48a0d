// What the login screen says when a sign-in by subscription link fails, by the backend's code.
import { ApiError } from '../../account';

export type LinkErrorCode =
  'invalid_url' | 'foreign_domain' | 'no_short_uuid' | 'not_found' | 'remnawave_unavailable';

export const LINK_ERROR_MESSAGES: Readonly<Record<LinkErrorCode, string>> = {
  invalid_url: 'Это не похоже на ссылку. Вставьте её целиком.',
  foreign_domain: 'Ссылка не с нашего домена — вход по чужим ссылкам недоступен.',
  no_short_uuid: 'В ссылке не найден идентификатор подписки.',
  not_found: 'Подписка по этой ссылке не найдена.',
  remnawave_unavailable: 'Сервис временно недоступен, попробуйте позже.',
};

export const LINK_ERROR_FALLBACK = 'Не удалось войти по ссылке. Проверьте ссылку.';

function isLinkErrorCode(code: string): code is LinkErrorCode {
  return Object.hasOwn(LINK_ERROR_MESSAGES, code);
}

/** The message for any failure of a link sign-in; failures without a known code share one. */
export function linkErrorMessage(error: unknown): string {
  if (error instanceof ApiError && isLinkErrorCode(error.code)) {
    return LINK_ERROR_MESSAGES[error.code];
  }
  return LINK_ERROR_FALLBACK;
}
