// The sheet's own store banner request, sent once when the sheet is created; an answer that
// arrives after the sheet has gone is dropped.
import { useEffect, useState } from 'react';

import type { StoreBanner } from '../../account';

export function useStoreBanner(
  fetchStoreBanner: () => Promise<StoreBanner | undefined>,
): StoreBanner | undefined {
  const [banner, setBanner] = useState<StoreBanner | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void fetchStoreBanner().then((answer) => {
      if (live) setBanner(answer);
    });
    return () => {
      live = false;
    };
  }, [fetchStoreBanner]);
  return banner;
}
