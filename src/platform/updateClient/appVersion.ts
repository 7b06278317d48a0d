// The installed app's version as its Expo config gives it ("version" in app.json). Native builds
// carry the config they were built with; the web preview gets it inlined by the bundler.
import Constants from 'expo-constants';

export function configAppVersion(): string | undefined {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version !== '' ? version : undefined;
}
