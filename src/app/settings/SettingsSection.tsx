// The pieces every section of the settings sheet is made of: a titled section, a card, a divider.
import { type ComponentType, Fragment, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useSettingsLook } from './settingsLook';

export type SettingsIcon = ComponentType<{ readonly color?: string; readonly size?: number }>;

export function SettingsSection({
  icon: Icon,
  title,
  children,
}: {
  readonly icon: SettingsIcon;
  readonly title: string;
  readonly children: ReactNode;
}) {
  const { colors, styles, icon } = useSettingsLook();
  return (
    <View style={styles.section}>
      <View style={styles.sectionTitleRow}>
        <Icon color={colors.textDim} size={icon.section} />
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

export function Divider() {
  return <View style={useSettingsLook().styles.divider} />;
}

/** A card holding the rows, with dividers between them. */
export function SettingsCard({ children }: { readonly children: readonly ReactNode[] }) {
  const { styles } = useSettingsLook();
  return (
    <View style={styles.card}>
      {children.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <Divider /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}
