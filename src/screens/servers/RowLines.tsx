import { memo, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { LeadingDot } from './LeadingDot';
import type { ServersLook } from './serversLook';

export interface RowLinesProps {
  readonly active: boolean;
  readonly look: ServersLook;
  readonly title: string;
  readonly meta: string;
  /** Drawn between the selection dot and the title. */
  readonly icon?: ReactNode;
  /** Drawn after the meta line's text, in the line. */
  readonly metaTail?: ReactNode;
}

/** What a list row shows: the selection dot, the title line and the meta line. */
export const RowLines = memo(function RowLines({
  active,
  look,
  title,
  meta,
  icon,
  metaTail,
}: RowLinesProps) {
  const { styles } = look;
  return (
    <>
      <View style={styles.rowTitleLine}>
        <LeadingDot active={active} dotStyle={styles.dot} />
        {icon}
        <Text style={styles.rowTitle} numberOfLines={2}>
          {title}
        </Text>
      </View>
      <Text style={styles.rowMeta} numberOfLines={2}>
        {meta}
        {metaTail}
      </Text>
    </>
  );
});
