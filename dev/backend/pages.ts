// Web pages the app only opens in the browser: the sign-in hand-off, terms, privacy, deletion.

import { DEMO_ACCOUNTS, findDemoAccount } from './demoAccounts';
import { escapeHtml, htmlPage } from './htmlPage';
import { html, type Handler, type Reply, type RouteContext } from './http';

export const DEFAULT_WEB_PREVIEW_ORIGIN = 'http://localhost:8081';

const HANDOFF_PATH = '/api/mobile/handoff';

export function appLink(ott: string): string {
  return `qelt://auth#ott=${ott}`;
}

export function previewReturnLink(previewOrigin: string, ott: string): string {
  return `${previewOrigin}/#link=${encodeURIComponent(appLink(ott))}`;
}

// Each account is a form: the token is minted by the page's POST, never by a plain GET that any
// link, prefetch or embedding page could make.
function accountPicker(): string {
  const items = DEMO_ACCOUNTS.map((account) => {
    const action = `${HANDOFF_PATH}?account=${encodeURIComponent(account.login)}`;
    return `<form method="post" action="${escapeHtml(action)}"><button class="button">${escapeHtml(account.title)}<br><span class="dim">${escapeHtml(account.login)}</span></button></form>`;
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

/**
 * Why the page does not answer this request, or none. A page on another site may rename its own
 * host to 127.0.0.1 (DNS rebinding) and then read this one as same-origin: the Host it sends is
 * still its own name, so only the backend's own hosts are answered. A POST must come from this
 * backend's own pages.
 */
function handoffRefusal(ctx: RouteContext): Reply | undefined {
  const host = (ctx.headers.host ?? '').toLowerCase();
  if (!ctx.ownHosts.has(host)) {
    return html(
      421,
      htmlPage('Чужой адрес', '<p>Эта страница открывается только по адресу сервера.</p>'),
    );
  }
  const origin = ctx.headers.origin;
  if (ctx.method === 'POST' && origin !== undefined && !ctx.ownOrigins.has(origin)) {
    return html(403, htmlPage('Чужая страница', '<p>Вход начинается только на этой странице.</p>'));
  }
  return undefined;
}

/** The account picker; the token goes back only to the configured web preview. */
export const handoffPage: Handler = (ctx) => handoffRefusal(ctx) ?? html(200, accountPicker());

/** The picked account: a new one-time token, on the app's link and the preview's. */
export const handoffToken: Handler = (ctx) => {
  const refused = handoffRefusal(ctx);
  if (refused !== undefined) return refused;
  const account = findDemoAccount(ctx.url.searchParams.get('account') ?? '');
  if (!account) {
    return html(404, htmlPage('Аккаунт не найден', `<a href="${HANDOFF_PATH}">Назад</a>`));
  }
  const ott = ctx.state.issueOneTimeToken(account.login);
  return html(200, handBack(account.title, ott, ctx.webPreviewOrigin));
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
