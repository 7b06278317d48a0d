import { memo, useCallback } from 'react';
import { ActivityIndicator, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';

import { ButtonDock, PressScale } from '../../ui';
import { buttonAlertTitle, buttonPress, connectButton, errorMessage } from './serversModel';
import { useServices, useVpnState } from '../services';
import { useServersLook } from './serversStyles';

/** The dock with the connect button, or nothing while the button is not offered. */
export const ConnectDock = memo(function ConnectDock() {
  const { colors, styles } = useServersLook();
  const insets = useSafeAreaInsets();
  const { vpn, auth, haptics, showAlert } = useServices();
  const model = useVpnState(useShallow(connectButton));

  const press = useCallback(async () => {
    const token = auth.getState().token;
    const state = vpn.getState();
    const action = buttonPress(state);
    if (token === undefined || action === 'ignore') return;
    haptics.trigger('impactLight');
    try {
      if (action === 'disconnect') await state.disconnect();
      else await state.connect(token);
    } catch (error) {
      showAlert(buttonAlertTitle(state.selectedKey), errorMessage(error));
    }
  }, [vpn, auth, haptics, showAlert]);

  if (model === undefined) return null;
  return (
    <ButtonDock
      bg={colors.bg}
      style={[styles.dockBody, { paddingBottom: Math.max(insets.bottom, 12) + 12 }]}
    >
      <PressScale
        style={[
          styles.button,
          model.tone === 'danger' ? styles.buttonDanger : styles.buttonAccent,
          model.dimmed && styles.buttonDimmed,
        ]}
        disabled={model.disabled}
        onPress={press}
        accessibilityLabel={model.label}
      >
        {model.spinner ? <ActivityIndicator color={colors.accentText} /> : null}
        <Text style={styles.buttonLabel}>{model.label}</Text>
      </PressScale>
    </ButtonDock>
  );
});
