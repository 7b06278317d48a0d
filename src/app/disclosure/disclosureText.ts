// The disclosure's words, exactly as the user reads them. Paragraphs are lists of pieces so that
// the bold ones can be drawn apart from the body.
import { BRAND } from '../../account';

/** The platform's names inside the text. */
export const DISCLOSURE_PLATFORM = {
  os: 'Android',
  api: 'VpnService',
  prompt: 'Android покажет системный запрос на создание VPN-соединения',
} as const;

/**
 * A run of text in one weight. Pieces are drawn one after another with nothing between them, so
 * each must carry its own spaces and punctuation.
 */
export interface TextPiece {
  readonly text: string;
  readonly bold?: boolean;
}

/**
 * The kind decides which field exists: headings hold one plain string, paragraphs hold pieces even
 * when there is just one. A new kind would also need its own case where the blocks are drawn,
 * since everything that isn't a paragraph is drawn there as a heading.
 */
export type DisclosureBlock =
  | { readonly kind: 'title' | 'section'; readonly text: string }
  | { readonly kind: 'paragraph'; readonly pieces: readonly TextPiece[] };

const { os, api, prompt } = DISCLOSURE_PLATFORM;

/**
 * Drawn from top to bottom in this order. In the introduction the pieces join as the brand name, "
 * использует системную функцию Android — ", "VpnService" and ", — чтобы создать…"; dropping the
 * space at the start of the second piece would glue it to the name.
 */
export const DISCLOSURE_BLOCKS: readonly DisclosureBlock[] = [
  { kind: 'title', text: 'Как работает VPN и ваши данные' },
  {
    kind: 'paragraph',
    pieces: [
      { text: BRAND.displayName, bold: true },
      { text: ` использует системную функцию ${os} — ` },
      { text: api, bold: true },
      {
        text:
          ', — чтобы создать защищённый VPN-туннель и направлять ваш интернет-трафик через наши ' +
          'серверы. Это основная функция приложения: она нужна для приватности и доступа к ' +
          'заблокированным ресурсам.',
      },
    ],
  },
  {
    kind: 'paragraph',
    pieces: [{ text: `При подключении ${prompt} — его нужно разрешить, чтобы туннель заработал.` }],
  },
  { kind: 'section', text: 'Что мы НЕ собираем' },
  {
    kind: 'paragraph',
    pieces: [
      {
        text:
          'Мы не записываем и не храним содержимое вашего трафика, посещаемые сайты и ' +
          'DNS-запросы. У нас нет инструментов, чтобы посмотреть, чем вы занимаетесь внутри ' +
          'VPN-туннеля.',
      },
    ],
  },
  { kind: 'section', text: 'Что мы обрабатываем' },
  {
    kind: 'paragraph',
    pieces: [
      {
        text:
          'Только для работы подписки: данные аккаунта (email или Telegram) и суммарный счётчик ' +
          'израсходованного трафика в байтах. Реклама, сторонняя аналитика и трекинг в ' +
          'приложении отсутствуют.',
      },
    ],
  },
];

/** The closing paragraph, around its link to the privacy policy. */
export const DISCLOSURE_PRIVACY = {
  lead: 'Подробнее — в',
  link: 'Политике конфиденциальности',
  tail:
    '. Нажимая «Принять и продолжить», вы подтверждаете, что ознакомились с тем, как ' +
    'используется VPN и обрабатываются данные.',
} as const;

/**
 * The button's label. The closing paragraph quotes the same words in its own string, so the two
 * have to be changed together.
 */
export const DISCLOSURE_ACCEPT = 'Принять и продолжить';
