// Opening a real bottom sheet needs the animation thread, which jest does not have: in component
// tests a sheet is simply there or not, and `hide` closes it at once, as a finished dismissal
// would. Use as `jest.mock('…/ui/SheetFrame', () => require(this))`.
import { type ReactNode, type Ref, useImperativeHandle, useState } from 'react';

import type { SheetHandle } from '../SheetFrame';

export function SheetFrame({
  ref,
  onClosed,
  children,
}: {
  readonly ref?: Ref<SheetHandle>;
  readonly onClosed?: () => void;
  readonly children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  useImperativeHandle(ref, () => ({
    show: () => setOpen(true),
    hide: () => {
      if (!open) return;
      setOpen(false);
      onClosed?.();
    },
  }));
  return open ? children : null;
}
