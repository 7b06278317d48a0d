// The disclosure flag of the root: not known until the consent slot has been read, then accepted
// or not. Accepting takes the overlay away at once; the acceptance is stored in the background.
import { useCallback, useEffect, useState } from 'react';

import type { AppServices } from '../serviceTypes';

type DisclosureFlag = 'unknown' | 'accepted' | 'not-accepted';

export interface DisclosureSlot {
  /** The overlay is drawn: the flag is known and not accepted. */
  readonly showing: boolean;
  readonly accept: () => void;
}

export function useDisclosure({ disclosure }: AppServices): DisclosureSlot {
  const [flag, setFlag] = useState<DisclosureFlag>('unknown');

  useEffect(() => {
    let live = true;
    // The read never fails: an unreadable slot reads as not accepted.
    void disclosure.loadDisclosureAccepted().then((accepted) => {
      if (live) setFlag(accepted ? 'accepted' : 'not-accepted');
    });
    return () => {
      live = false;
    };
  }, [disclosure]);

  // A failed save is logged by the consent slot; the overlay stays away for this run regardless.
  const accept = useCallback(() => {
    setFlag('accepted');
    void disclosure.saveDisclosureAccepted();
  }, [disclosure]);

  return { showing: flag === 'not-accepted', accept };
}
