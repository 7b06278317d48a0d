// Opening a real bottom sheet needs the animation thread, which jest does not have: in component
// tests a sheet is simply there or not. Use as `jest.mock('…/ui/SheetFrame', () => require(this))`.
import { type ReactNode, type Ref, useImperativeHandle, useState } from 'react';

import type { SheetHandle } from '../SheetFrame';

export function SheetFrame({
  ref,
  children,
}: {
  readonly ref?: Ref<SheetHandle>;
  readonly children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  useImperativeHandle(ref, () => ({ show: () => setOpen(true), hide: () => setOpen(false) }));
  return open ? children : null;
}
