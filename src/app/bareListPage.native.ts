import type { ComponentType } from 'react';

/** The UI benchmark's bare list is the web preview's alone. */
export function bareListPage(): ComponentType | undefined {
  return undefined;
}
