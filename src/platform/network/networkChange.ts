// Which moves between two network snapshots are a change the tunnel must be checked after: a
// connection back after none, or another network while connected. A loss alone is not: there
// is nothing to check through until the next network comes.
import type { NetworkChangeListener, NetworkSnapshot } from './types';

/** Follows snapshots in order and calls the listener on each change; the first sets the base. */
export function createChangeFilter(
  listener: NetworkChangeListener,
): (snapshot: NetworkSnapshot) => void {
  let last: NetworkSnapshot | undefined;
  return (snapshot) => {
    const previous = last;
    last = snapshot;
    if (previous === undefined || !snapshot.connected) return;
    if (!previous.connected || previous.identity !== snapshot.identity) listener();
  };
}
