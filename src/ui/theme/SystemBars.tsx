import { useEffect } from 'react';

import { applySystemBars } from '../../platform/systemBars';
import { useTheme } from './useTheme';

/** Keeps the system bars in step with the resolved scheme; mounted once by the root. */
export function SystemBars(): null {
  const { scheme, colors } = useTheme();
  useEffect(() => applySystemBars(scheme, colors.bg), [scheme, colors.bg]);
  return null;
}
