// The subscription sheet: the subscription's details in the app's sheet frame.
import type { Ref } from 'react';

import type { Subscription } from '../../account';
import { type SheetHandle, SheetFrame } from '../../ui';
import { SUBSCRIPTION_SHEET_TITLE, SubscriptionDetails } from './SubscriptionDetails';

export interface SubscriptionSheetProps {
  readonly ref?: Ref<SheetHandle>;
  readonly sub: Subscription;
  /** The close button's request; the parent hides the sheet. */
  readonly onClose: () => void;
}

export function SubscriptionSheet({ ref, sub, onClose }: SubscriptionSheetProps) {
  return (
    <SheetFrame ref={ref} label={SUBSCRIPTION_SHEET_TITLE}>
      <SubscriptionDetails sub={sub} onClose={onClose} />
    </SheetFrame>
  );
}
