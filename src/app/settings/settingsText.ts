// The settings sheet's words, rows and links, in the order the sheet shows them.
import { BRAND, LEGAL_URLS } from '../../account';
import { COPIED_TEXT } from '../../screens/useShareLog';
import type { ThemeMode } from '../../ui';

/**
 * The const assertion makes the entries readonly and keeps their literal types, at compile time
 * only. Some words serve twice: the title is also the sheet's label, and the sign-out text is also
 * its button's accessibility label. The hints of the update check are not here but in
 * updateStatus.ts.
 */
export const SETTINGS_TEXT = {
  title: 'Настройки',
  close: 'Закрыть',
  themeSection: 'Тема',
  connectionSection: 'Подключение',
  killSwitch: 'Всегда включён',
  killSwitchHint:
    'Система будет сама поднимать VPN и не пустит трафик мимо туннеля. Выключите, если хотите пользоваться интернетом без VPN.',
  diagnostics: 'Подробные логи обхода',
  diagnosticsHint:
    'Пишет диагностику соединения в системный журнал — нужна, чтобы разобраться, почему обход медленный. Заметно нагружает телефон, включайте только по просьбе поддержки.',
  versionSection: 'Версия и обновления',
  checkUpdates: 'Проверить обновления',
  restartNow: 'Перезапустить сейчас',
  buildType: 'Тип сборки',
  updateBundle: 'Пакет обновления',
  inStore: 'В магазине',
  storeHasUpdate: 'Есть новая версия',
  storeNoUpdate: 'Обновлений нет',
  contactsSection: 'Контакты и помощь',
  documentsSection: 'Документы',
  logSection: 'Журнал подключения',
  logEmpty:
    'Пусто. Включите подключение — здесь появятся шаги с таймингами, чтобы понять, где тормозит.',
  opensOutside: 'Открывается вне приложения',
  opensStore: 'Открывает магазин приложений',
  share: 'Поделиться',
  copied: COPIED_TEXT,
  clear: 'Очистить',
  signOut: 'Выйти',
  themeChoice: 'Тема оформления',
} as const;

/**
 * The type checks that each mode is a valid ThemeMode, but not that each ThemeMode has an option:
 * a mode added to that type still compiles without a choice here.
 */
export const THEME_OPTIONS: readonly { readonly mode: ThemeMode; readonly label: string }[] = [
  { mode: 'auto', label: 'Авто' },
  { mode: 'light', label: 'Светлая' },
  { mode: 'dark', label: 'Тёмная' },
];

/** The drawing beside a link row. */
export type LinkIconKind = 'vk' | 'tg' | 'group' | 'privacy' | 'terms' | 'delete';

/**
 * The icon is a kind and not a component, which keeps this module plain data with no icon imports.
 */
export interface LinkRow {
  readonly label: string;
  readonly url: string;
  readonly icon: LinkIconKind;
}

/**
 * Only the labels and icons are decided here; the addresses come from BRAND, so a changed support
 * address needs no edit in this list.
 */
export const CONTACT_ROWS: readonly LinkRow[] = [
  { label: 'Написать во ВКонтакте', url: BRAND.support.vk, icon: 'vk' },
  { label: 'Написать в Telegram', url: BRAND.support.telegram, icon: 'tg' },
  {
    label: 'Присоединяйтесь к сообществу в Telegram',
    url: BRAND.support.telegramCommunity,
    icon: 'group',
  },
];

/**
 * Account deletion is a link like the other two: its row carries an address and no action of its
 * own.
 */
export const DOCUMENT_ROWS: readonly LinkRow[] = [
  { label: 'Политика конфиденциальности', url: LEGAL_URLS.privacy, icon: 'privacy' },
  { label: 'Пользовательское соглашение', url: LEGAL_URLS.terms, icon: 'terms' },
  { label: 'Удалить аккаунт', url: LEGAL_URLS.accountDeletion, icon: 'delete' },
];
