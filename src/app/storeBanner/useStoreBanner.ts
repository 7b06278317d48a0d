// The store banner of this run: the root fetches it once and hands it to what shows it, the
// store update sheet and the settings sheet's "В магазине" row.
import { createContext, useContext, useEffect, useState } from 'react';

import type { StoreBanner } from '../../account';

/** The banner the root holds; none while its fetch runs and when there is none. */
export const StoreBannerContext = createContext<StoreBanner | undefined>(undefined);

/** Sends the request once; an answer that arrives after the caller has gone is dropped. */
export function useFetchedStoreBanner(
  fetchStoreBanner: () => Promise<StoreBanner | undefined>,
): StoreBanner | undefined {
  const [banner, setBanner] = useState<StoreBanner | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // The fetch never fails: no banner stands for every failure.
    void fetchStoreBanner().then((answer) => {
      if (live) setBanner(answer);
    });
    return () => {
      live = false;
    };
  }, [fetchStoreBanner]);
  return banner;
}

/** The banner the root fetched. */
export function useStoreBanner(): StoreBanner | undefined {
  return useContext(StoreBannerContext);
}
