import { memo } from 'react';
import { Text } from 'react-native';

import { latencyPart } from './latencyText';
import { useLatencyLook } from './latencyStyles';
import { useLinkLatency } from './useLatency';

/** The latency part of a server row's subtitle; it alone redraws when the server's result lands. */
export const LatencyLabel = memo(function LatencyLabel({ link }: { readonly link: string }) {
  const { styles } = useLatencyLook();
  const part = latencyPart(useLinkLatency(link));
  if (part === undefined) return null;
  return <Text style={styles[part.tone]}>{` ${part.text}`}</Text>;
});
