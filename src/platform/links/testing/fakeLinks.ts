// Test stand-in for the link service: a settable launching link, later links sent by hand, and
// a record of every outside link opened.
import type { LinkService } from '../types';

export interface FakeLinks extends LinkService {
  /** Every outside link asked for, opened or not. */
  readonly opened: string[];
  /** What `getInitialLink` gives; undefined by default. */
  initialLink: string | undefined;
  /** When set, `open` fails with this error. */
  openError: Error | undefined;
  /** Delivers a later link to every subscriber. */
  emit(link: string): void;
  listenerCount(): number;
  reset(): void;
}

export function createFakeLinks(): FakeLinks {
  const listeners = new Set<(link: string) => void>();
  const fake: FakeLinks = {
    opened: [],
    initialLink: undefined,
    openError: undefined,
    getInitialLink: async () => fake.initialLink,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async open(url) {
      fake.opened.push(url);
      if (fake.openError) throw fake.openError;
    },
    emit(link) {
      for (const listener of [...listeners]) listener(link);
    },
    listenerCount: () => listeners.size,
    reset() {
      listeners.clear();
      fake.opened.length = 0;
      fake.initialLink = undefined;
      fake.openError = undefined;
    },
  };
  return fake;
}
