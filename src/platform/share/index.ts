// Web preview: the browser's share sheet where the page has one, otherwise a copy to the
// clipboard, so that the text still reaches the user.
import type { ShareText } from './types';

/** What the page offers of the two. */
export interface ShareNavigator {
  share?: (data: { readonly text: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

/** `navigatorOf` is asked on every share, as a page can gain or lose either. */
export function createWebShare(navigatorOf: () => ShareNavigator | undefined): ShareText {
  return async (text) => {
    const nav = navigatorOf();
    if (typeof nav?.share === 'function') {
      await nav.share({ text });
      return 'shared';
    }
    const writeText = nav?.clipboard?.writeText;
    if (typeof writeText !== 'function') throw new Error('no share sheet and no clipboard here');
    await writeText.call(nav?.clipboard, text);
    return 'copied';
  };
}

export const share: ShareText = createWebShare(
  () => (globalThis as { navigator?: ShareNavigator }).navigator,
);
