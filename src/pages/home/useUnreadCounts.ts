import { useEffect } from 'react';

import type { HomeSession } from '../../blocs/home/HomeSession';
import { useHolderState } from '../../widgets';

/**
 * Every partner's unread count as the home session keeps it: read when the list first shows, and
 * again whenever the home state says the partners or the stored notifications may have changed.
 */
export function useUnreadCounts(session: HomeSession): ReadonlyMap<string, number> {
  const { counts } = useHolderState(session);
  useEffect(() => session.readUnreadCounts(), [session]);
  return counts;
}
