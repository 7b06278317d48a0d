/*
 * Draws the connect button from what the store's state allows, and turns a press into a connect or
 * a disconnect. The drawing follows two selectors, while the press reads the store again and
 * decides on the state of that moment. The session call is awaited only to catch its failure,
 * which ends in an alert; progress comes back through the store as a new button model.
 */
import { memo, useCallback } from 'react';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';

import { ButtonDock, SpinnerButton } from '../../ui';
import { useFailureLook } from './failureLook';
import {
  buttonAlertTitle,
  buttonPress,
  connectButton,
  connectTarget,
  errorMessage,
} from './serversModel';
import { useServices, useVpnState } from '../services';
import { useServersLook } from './serversLook';

/** The dock with the connect button, or nothing while the button is not offered. */
export const ConnectDock = memo(function ConnectDock() {
  const { colors, styles } = useServersLook();
  // The dock's bottom padding is the inset, at least 12, plus 12: an inset of 34 gives 46, none
  // gives 24.
  const insets = useSafeAreaInsets();
  const { vpn, vpnSession, haptics, showAlert } = useServices();
  // The model is compared field by field, so an equal one in a new object causes no redraw.
  const model = useVpnState(useShallow(connectButton));
  const target = useVpnState(connectTarget);
  const failureLook = useFailureLook();

  const pressButton = useCallback(async () => {
    // Held across the await below: the alert's title names the selection at the press, even if it
    // changes meanwhile.
    const state = vpn.getState();
    const action = buttonPress(state);
    // Comes before the tap, so an ignored press gives no haptic answer.
    if (!vpnSession.signedIn() || action === 'ignore') return;
    haptics.tap();
    try {
      if (action === 'disconnect') await vpnSession.disconnect();
      else await vpnSession.connect();
    } catch (error) {
      showAlert(buttonAlertTitle(state.selectedKey), errorMessage(error));
    }
  }, [vpn, vpnSession, haptics, showAlert]);
  // A failure ends in the alert above; nothing is left to wait for.
  const press = useCallback(() => void pressButton(), [pressButton]);

  // Stays below the hooks, which React needs in the same order on every draw.
  if (model === undefined) return null;
  return (
    <ButtonDock
      bg={colors.bg}
      style={[styles.dockBody, { paddingBottom: Math.max(insets.bottom, 12) + 12 }]}
    >
      {/* The list's filter may hide the selected row: the dock still says what it connects. */}
      {target !== undefined ? (
        <Text style={failureLook.styles.target} numberOfLines={1} testID="connect-target">
          {target}
        </Text>
      ) : null}
      <SpinnerButton
        style={[
          styles.button,
          model.tone === 'danger' ? styles.buttonDanger : styles.buttonAccent,
          model.dimmed && styles.buttonDimmed,
        ]}
        disabled={model.disabled}
        onPress={press}
        label={model.label}
        busy={model.spinner}
        labelWhileBusy
        labelStyle={styles.buttonLabel}
        spinnerColor={colors.accentText}
      />
    </ButtonDock>
  );
});
