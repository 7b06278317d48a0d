// Web pages the app only opens in the browser: the sign-in hand-off, terms, privacy, deletion.

import { DEMO_ACCOUNTS, findDemoAccount } from './demoAccounts';
import { escapeHtml, htmlPage } from './htmlPage';
import { html, type Handler, type RouteContext } from './http';

export const DEFAULT_WEB_PREVIEW_ORIGIN = 'http://localhost:8081';

const LOOPBACK_HOSTNAME = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

function originOf(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

// The page hands a one-time token to this origin, so only the configured preview and local
// origins qualify: a foreign page linking here must not receive a sign-in token.
function acceptablePreviewOrigin(ctx: RouteContext, text: string | undefined): string | undefined {
  const origin = text === undefined ? undefined : originOf(text);
  if (origin === undefined || origin === ctx.origin) return undefined;
  if (origin === ctx.webPreviewOrigin) return origin;
  return LOOPBACK_HOSTNAME.test(new URL(origin).hostname) ? origin : undefined;
}

function isOwnPage(ctx: RouteContext, text: string): boolean {
  const origin = originOf(text);
  return origin !== undefined && ctx.ownHosts.has(new URL(origin).host);
}

/**
 * The web preview to send the user back to: carried over from the first page ("preview"),
 * else the Referer's origin when the page was opened from another origin, else the default.
 */
export function previewOriginFor(ctx: RouteContext): string {
  const carried = acceptablePreviewOrigin(ctx, ctx.url.searchParams.get('preview') ?? undefined);
  if (carried !== undefined) return carried;
  const referer = ctx.headers.referer;
  const fromReferer =
    referer !== undefined && !isOwnPage(ctx, referer)
      ? acceptablePreviewOrigin(ctx, referer)
      : undefined;
  return fromReferer ?? ctx.webPreviewOrigin;
}

export function appLink(ott: string): string {
  return `qelt://auth#ott=${ott}`;
}

export function previewReturnLink(previewOrigin: string, ott: string): string {
  return `${previewOrigin}/#link=${encodeURIComponent(appLink(ott))}`;
}

function accountPicker(previewOrigin: string): string {
  const items = DEMO_ACCOUNTS.map((account) => {
    const href = `/api/mobile/handoff?account=${encodeURIComponent(account.login)}&preview=${encodeURIComponent(previewOrigin)}`;
    return `<a class="button" href="${escapeHtml(href)}">${escapeHtml(account.title)}<br><span class="dim">${escapeHtml(account.login)}</span></a>`;
  }).join('\n');
  return htmlPage(
    'Вход в QELT Xray VPN',
    `<p>Выберите демо-аккаунт сервера разработки.</p>\n${items}`,
  );
}

function handBack(title: string, ott: string, previewOrigin: string): string {
  return htmlPage(
    'Вход выполнен',
    `<p>Аккаунт: ${escapeHtml(title)}.</p>
<a class="button primary" href="${escapeHtml(appLink(ott))}">Открыть приложение</a>
<a class="button" href="${escapeHtml(previewReturnLink(previewOrigin, ott))}">Вернуться в приложение</a>
<p class="dim">Первая ссылка для Android, вторая для веб-версии (${escapeHtml(previewOrigin)}). Ссылка действует один раз.</p>`,
  );
}

export const handoffPage: Handler = (ctx) => {
  const previewOrigin = previewOriginFor(ctx);
  const login = ctx.url.searchParams.get('account');
  if (login === null) return html(200, accountPicker(previewOrigin));
  const account = findDemoAccount(login);
  if (!account)
    return html(404, htmlPage('Аккаунт не найден', '<a href="/api/mobile/handoff">Назад</a>'));
  const ott = ctx.state.issueOneTimeToken(account.login);
  return html(200, handBack(account.title, ott, previewOrigin));
};

const DEV_PAGE_NOTE = '<p class="dim">Страница сервера разработки.</p>';

/** A fixed informational page; `body` is trusted markup. */
function staticPage(title: string, body: string): Handler {
  const page = htmlPage(title, `${body}\n${DEV_PAGE_NOTE}`);
  return () => html(200, page);
}

export const termsPage = staticPage(
  'Условия использования',
  `<p>QELT Xray VPN предоставляет доступ к VPN-серверам на оплаченный срок подписки.</p>
<p>Запрещено использовать сервис для действий, нарушающих закон. Мы можем ограничить доступ при злоупотреблениях.</p>`,
);

export const privacyPage = staticPage(
  'Политика конфиденциальности',
  `<p>Мы не храним журналы посещённых сайтов и содержимое трафика.</p>
<p>Для работы подписки хранятся только имя пользователя, срок подписки и объём трафика.</p>`,
);

export const accountDeletePage = staticPage(
  'Удаление аккаунта',
  `<p>Чтобы удалить аккаунт и все связанные с ним данные, напишите в поддержку из Telegram-аккаунта, к которому привязана подписка.</p>
<p>Удаление выполняется в течение 30 дней.</p>`,
);
