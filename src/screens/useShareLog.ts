// Sharing the connection log: the system share sheet where there is one, else the clipboard,
// which says nothing by itself, so "Журнал скопирован" shows for a while after each copy.
import { useCallback, useEffect, useRef, useState } from 'react';

import { connlogToText } from '../vpn';
import { useServices } from './services';

/** How long "Журнал скопирован" stays after a copy. */
const COPIED_NOTICE_MS = 2000;

export const COPIED_TEXT = 'Журнал скопирован';

/** The notice shows for a while after each copy; its timer ends with the component. */
function useCopiedNotice(): { readonly shown: boolean; readonly copied: () => void } {
  const { clock } = useServices();
  // The number of the copy whose notice is shown, 0 while none is.
  const [shownCopy, setShownCopy] = useState(0);
  const copies = useRef(0);
  useEffect(() => {
    if (shownCopy === 0) return undefined;
    return clock.schedule(COPIED_NOTICE_MS, () =>
      setShownCopy((now) => (now === shownCopy ? 0 : now)),
    );
  }, [clock, shownCopy]);
  const copied = useCallback(() => {
    copies.current += 1;
    setShownCopy(copies.current);
  }, []);
  return { shown: shownCopy !== 0, copied };
}

export function useShareLog(): { readonly shareLog: () => void; readonly copiedShown: boolean } {
  const { connLog, haptics, share } = useServices();
  const notice = useCopiedNotice();
  const { copied } = notice;
  const shareLog = useCallback(() => {
    haptics.select();
    share(connlogToText(connLog.getState().entries)).then(
      (outcome) => outcome === 'copied' && copied(),
      () => undefined,
    );
  }, [connLog, haptics, share, copied]);
  return { shareLog, copiedShown: notice.shown };
}
