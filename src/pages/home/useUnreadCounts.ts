import { useCallback, useEffect, useRef, useState } from 'react';

import { reportError } from '../../utils/crashReport';
import { useHolderListener, useScreenServices } from '../../widgets';

const NONE: ReadonlyMap<string, number> = new Map();

/**
 * Every partner's unread count, read in one query when the list first shows and again whenever
 * the home state says the partners or the stored notifications may have changed.
 */
export function useUnreadCounts(): ReadonlyMap<string, number> {
  const { store, holders } = useScreenServices();
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(NONE);
  const latest = useRef(0);
  const read = useCallback(() => {
    // Only the newest read counts: an older one may finish after it.
    const serial = ++latest.current;
    store.getUnreadCountsByPartner().then((found) => {
      if (serial === latest.current) setCounts(found);
    }, reportError);
  }, [store]);
  useEffect(read, [read]);
  useHolderListener(holders.homeBloc, (state) => {
    if (
      state.kind === 'HomeNotificationUpdated' ||
      state.kind === 'HomePartnersUpdated' ||
      state.kind === 'HomeInitial'
    )
      read();
  });
  return counts;
}
