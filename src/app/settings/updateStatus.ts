// The progress of an update check started from the settings sheet, and the hint it shows.
import type { UpdateCheckResult } from '../updates/updateCheck';

export type UpdateStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'checking' }
  | { readonly kind: 'downloading'; readonly percent: number }
  | { readonly kind: 'ready' }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed'; readonly refused: boolean };

/** The hint's words, in the order of the check's states. */
const UPDATE_HINT = {
  idle: 'Нажмите, чтобы проверить',
  checking: 'Проверяю…',
  ready: 'Загружено, перезапустите приложение',
  none: 'Установлена последняя версия',
  checkFailed: 'Не удалось проверить обновления. Попробуйте позже.',
  refused: 'Обновление повреждено и не установлено.',
} as const;

export const IDLE: UpdateStatus = { kind: 'idle' };

/** Presses on the check do nothing while it is in one of these. */
export function isRunning(status: UpdateStatus): boolean {
  return status.kind === 'checking' || status.kind === 'downloading';
}

export function downloadingAt(fraction: number): UpdateStatus {
  return { kind: 'downloading', percent: Math.round(fraction * 100) };
}

export function statusOfResult(result: UpdateCheckResult): UpdateStatus {
  if (result.kind === 'ready') return { kind: 'ready' };
  // The client's words are in the log (often English, and no use to the user).
  if (result.kind === 'error') return { kind: 'failed', refused: result.refused };
  return { kind: 'none' };
}

export function updateHint(status: UpdateStatus): string {
  switch (status.kind) {
    case 'idle':
      return UPDATE_HINT.idle;
    case 'checking':
      return UPDATE_HINT.checking;
    case 'downloading':
      return `${status.percent}%`;
    case 'ready':
      return UPDATE_HINT.ready;
    case 'none':
      return UPDATE_HINT.none;
    case 'failed':
      return status.refused ? UPDATE_HINT.refused : UPDATE_HINT.checkFailed;
  }
}
