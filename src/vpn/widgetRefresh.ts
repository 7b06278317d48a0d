import type { VpnWidgetModule } from '../platform/widget/types';

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

const ignore = (): void => undefined;

/** Tells the home-screen widget to redraw; without the widget module it does nothing. Never fails. */
export function createWidgetRefresh(widget: VpnWidgetModule | undefined): () => void {
  return () => {
    if (typeof widget?.refresh !== 'function') return;
    try {
      const result = widget.refresh();
      if (isThenable(result)) result.then(ignore, ignore);
    } catch {
      // The widget is a nicety; the VPN goes on without it.
    }
  };
}
