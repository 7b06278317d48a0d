// Web preview and node: there are no system bars; the page takes the theme's background and
// scheme so overscroll areas and scroll bars match the app.
import type { SystemBarsScheme } from './types';

interface PageStyle {
  backgroundColor: string;
  colorScheme: string;
}

interface PageDocument {
  readonly body?: { readonly style: PageStyle } | null;
  readonly documentElement?: { readonly style: PageStyle } | null;
}

export function applySystemBars(scheme: SystemBarsScheme, background: string): void {
  const page = (globalThis as { document?: PageDocument }).document;
  if (page?.body) page.body.style.backgroundColor = background;
  if (page?.documentElement) page.documentElement.style.colorScheme = scheme;
}
