import { NavigationContainer, DarkTheme, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BRAND } from '../account';
import { LoginScreen } from '../screens/login/LoginScreen';
import { ServersScreen } from '../screens/servers/ServersScreen';
import { useAuthState } from '../screens/services';
import { createThemedStyles, useTheme } from '../ui';

export type RootRoutes = {
  Login: undefined;
  Servers: undefined;
};

const Stack = createNativeStackNavigator<RootRoutes>();

// The web preview's tab shows the app's name, not the route's.
const DOCUMENT_TITLE = { formatter: () => BRAND.displayName };

// A brand may bring its own screens; the choice is fixed for the life of the app.
const LoginRoute = BRAND.overrides?.Login ?? LoginScreen;
const ServersRoute = BRAND.overrides?.Servers ?? ServersScreen;

/** Loading view while the session is unknown, then one route that follows the auth status. */
export function RootNavigator() {
  const status = useAuthState((state) => state.status);
  const { scheme, colors } = useTheme();
  const { styles, screenOptions } = useRootLook();

  const navigationTheme = useMemo(() => {
    const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.accent,
        background: colors.bg,
        card: colors.bg,
        text: colors.text,
        border: colors.surfaceBorder,
      },
    };
  }, [scheme, colors]);

  if (status === 'loading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }

  // One route at a time: a change of status replaces it, so there is no way back.
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={DOCUMENT_TITLE}>
      <Stack.Navigator screenOptions={screenOptions}>
        {status === 'signed-in' ? (
          <Stack.Screen name="Servers" component={ServersRoute} />
        ) : (
          <Stack.Screen name="Login" component={LoginRoute} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const useRootLook = createThemedStyles((colors) => ({
  styles: StyleSheet.create({
    loading: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.bg,
    },
  }),
  screenOptions: { headerShown: false, contentStyle: { backgroundColor: colors.bg } },
}));
