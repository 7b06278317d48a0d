// Opening a real bottom sheet needs the animation thread, which jest does not have: in component
// tests a sheet is simply there or not. Use as `jest.mock('…/ui/SheetFrame', () => require(this))`.
import { type ReactNode, type Ref, useImperativeHandle, useRef, useState } from 'react';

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
  const isOpen = useRef(false);
  useImperativeHandle(ref, () => ({
    show: () => {
      isOpen.current = true;
      setOpen(true);
    },
    // As the real frame does, a hide of an open sheet ends in its closed notification.
    hide: () => {
      if (!isOpen.current) return;
      isOpen.current = false;
      setOpen(false);
      onClosed?.();
    },
  }));
  return open ? children : null;
}
