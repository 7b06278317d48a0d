// One update check with its download, reported as one of three outcomes.
import type { UpdateClient } from '../../platform';
import { BundleRefusedError } from '../../platform/updateClient/types';
import { splitNote } from './splitNote';
import { UPDATE_LOG_TAG, UPDATE_REQUEST_TIMEOUT_MS } from './updateSettings';

export type UpdateCheckResult =
  | { readonly kind: 'ready'; readonly note: readonly string[] }
  | { readonly kind: 'none' }
  | {
      readonly kind: 'error';
      /** For the log: the client's own words, often English. */
      readonly message: string;
      /** A downloaded bundle failed its integrity check and was not staged. */
      readonly refused: boolean;
    };

/** The download's fraction, 0 to 1. */
export type UpdateProgressCallback = (fraction: number) => void;
/** The release-note lines, before the download starts. */
export type UpdateFoundCallback = (note: readonly string[]) => void;

export type UpdateCheck = (
  onProgress?: UpdateProgressCallback,
  onFound?: UpdateFoundCallback,
) => Promise<UpdateCheckResult>;

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createUpdateCheck(client: UpdateClient): UpdateCheck {
  return async (onProgress, onFound) => {
    let endProgress: (() => void) | undefined;
    try {
      const update = await client.check({
        updateStrategy: 'fingerprint',
        requestTimeout: UPDATE_REQUEST_TIMEOUT_MS,
      });
      if (update === undefined) return { kind: 'none' };
      const note = splitNote(update.message);
      onFound?.(note);
      if (onProgress !== undefined) {
        endProgress = client.addListener('onProgress', ({ progress }) => onProgress(progress));
      }
      return (await update.download()) ? { kind: 'ready', note } : { kind: 'none' };
    } catch (error) {
      const message = messageOf(error);
      console.warn(`${UPDATE_LOG_TAG} проверка не удалась`, message);
      return { kind: 'error', message, refused: error instanceof BundleRefusedError };
    } finally {
      endProgress?.();
    }
  };
}
