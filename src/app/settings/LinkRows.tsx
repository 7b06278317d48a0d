// The contact and document rows: an icon, the label and an external-link mark; a press opens
// the row's target outside the app.
import ExternalLinkIcon from 'lucide-react-native/icons/external-link';
import FileTextIcon from 'lucide-react-native/icons/file-text';
import MessageCircleIcon from 'lucide-react-native/icons/message-circle';
import ScrollTextIcon from 'lucide-react-native/icons/scroll-text';
import SendIcon from 'lucide-react-native/icons/send';
import UserXIcon from 'lucide-react-native/icons/user-x';
import UsersIcon from 'lucide-react-native/icons/users';
import { Text } from 'react-native';

import { useServices } from '../../screens/services';
import { PressScale } from '../../ui';
import { type LinkIconKind, type LinkRow, SETTINGS_TEXT } from './settingsText';
import { SettingsCard, type SettingsIcon } from './SettingsSection';
import { useSettingsLook } from './settingsLook';

/**
 * Keyed by the whole LinkIconKind union, so a new kind without an entry here fails to type-check.
 * The colour is a palette key and not a value, because the palette is known only at render, where
 * LinkRowView looks it up.
 */
const LINK_ICONS: Readonly<
  Record<LinkIconKind, { readonly icon: SettingsIcon; readonly color: 'accent' | 'danger' }>
> = {
  vk: { icon: MessageCircleIcon, color: 'accent' },
  tg: { icon: SendIcon, color: 'accent' },
  group: { icon: UsersIcon, color: 'accent' },
  privacy: { icon: FileTextIcon, color: 'accent' },
  terms: { icon: ScrollTextIcon, color: 'accent' },
  delete: { icon: UserXIcon, color: 'danger' },
};

function LinkRowView({ row }: { readonly row: LinkRow }) {
  const { colors, styles, icon } = useSettingsLook();
  const { haptics, links } = useServices();
  // Renamed with a capital because JSX takes a lower-case tag for a built-in element, and `icon`
  // already holds the sizes.
  const { icon: Icon, color } = LINK_ICONS[row.icon];
  // The haptic answers the press itself, whether or not the target opens. A failed opening is
  // swallowed: the row shows nothing, and no unhandled rejection is left behind.
  const open = () => {
    haptics.select();
    links.open(row.url).catch(() => undefined);
  };
  return (
    <PressScale
      style={styles.linkRow}
      onPress={open}
      accessibilityRole="link"
      accessibilityLabel={row.label}
      accessibilityHint={SETTINGS_TEXT.opensOutside}
    >
      <Icon color={colors[color]} size={icon.row} />
      <Text style={styles.linkLabel} numberOfLines={2}>
        {row.label}
      </Text>
      <ExternalLinkIcon color={colors.textDim} size={icon.mark} />
    </PressScale>
  );
}

/**
 * Rows are drawn in the order given and keyed by label, so two rows of one list must not share a
 * label.
 */
export function LinkRows({ rows }: { readonly rows: readonly LinkRow[] }) {
  return (
    <SettingsCard>
      {rows.map((row) => (
        <LinkRowView key={row.label} row={row} />
      ))}
    </SettingsCard>
  );
}
