// The kill switch and the detailed bypass logs: the VPN store's values and setters.
import { Switch, Text, View } from 'react-native';

import { useServices, useVpnState } from '../../screens/services';
import { SETTINGS_TEXT } from './settingsText';
import { SettingsCard } from './SettingsSection';
import { useSettingsLook } from './settingsLook';

/**
 * The switch is controlled: it draws `value` and only reports the wanted state through `onChange`,
 * so the store decides where it stands. The title is repeated as the accessibility label because
 * the visible text sits beside the switch, not inside it.
 */
function SwitchRow({
  title,
  hint,
  value,
  onChange,
}: {
  readonly title: string;
  readonly hint: string;
  readonly value: boolean;
  readonly onChange: (on: boolean) => void;
}) {
  const { colors, styles } = useSettingsLook();
  return (
    <View style={styles.switchRow}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        accessible
        accessibilityLabel={title}
        accessibilityHint={hint}
        accessibilityState={{ checked: value }}
        trackColor={{ true: colors.accent, false: colors.surfaceBorder }}
        thumbColor={colors.text}
      />
    </View>
  );
}

export function ConnectionSwitches() {
  const { vpn, haptics } = useServices();
  const killSwitch = useVpnState((state) => state.killSwitch);
  const diagnostics = useVpnState((state) => state.diagnostics);
  // Turns a store setter into a change handler: turning a switch off plays the selection haptic,
  // then calls the setter with false. The arrows passed in below read `vpn.getState()` at the
  // moment of the change, not at render.
  const toggled = (set: (on: boolean) => Promise<void>) => (on: boolean) => {
    haptics.select();
    // The store logs its own failures and keeps the choice.
    void set(on);
  };
  // The rows go in as an array because the card puts a divider before each row but the first: two
  // rows, one divider.
  return (
    <SettingsCard>
      {[
        <SwitchRow
          key="killSwitch"
          title={SETTINGS_TEXT.killSwitch}
          hint={SETTINGS_TEXT.killSwitchHint}
          value={killSwitch}
          onChange={toggled((on) => vpn.getState().setKillSwitch(on))}
        />,
        <SwitchRow
          key="diagnostics"
          title={SETTINGS_TEXT.diagnostics}
          hint={SETTINGS_TEXT.diagnosticsHint}
          value={diagnostics}
          onChange={toggled((on) => vpn.getState().setDiagnostics(on))}
        />,
      ]}
    </SettingsCard>
  );
}
