// The login screen's texts.
export const LOGIN_TEXT = {
  subtitle: 'Войдите, чтобы получить доступ к своим серверам',
  sessionEnded: 'Сессия завершена. Войдите снова.',
  webSignIn: 'Войти',
  webHint: 'Вход через Google, Яндекс, Telegram или email — на сайте',
  telegramSignIn: 'Войти через Telegram',
  divider: 'или по ссылке подписки',
  linkPlaceholder: 'Вставьте ссылку https://…',
  linkSignIn: 'Войти по ссылке',
  legalLead: 'Продолжая, вы принимаете',
  terms: 'Пользовательское соглашение',
  legalAnd: 'и',
  privacy: 'Политику конфиденциальности',
} as const;
