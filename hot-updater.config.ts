// The hot-updater CLI's and config plugin's settings. Bundles are matched to the native build by
// its fingerprint, and every bundle is signed: the prebuild embeds the public key of the private
// key named by HOT_UPDATER_PRIVATE_KEY_PATH (or given whole in HOT_UPDATER_PRIVATE_KEY), and the
// app then refuses any bundle that key did not sign. The private key never enters this repository.
import { defineConfig } from 'hot-updater';

// The update service (its bundle storage and database) and the bundle build belong to whoever
// deploys bundles: their plugins are added on the deploying machine (see README).
const deployerPlugin = (what: string) => (): never => {
  throw new Error(
    `hot-updater.config.ts names no ${what}: add the update service's plugins on the deploying machine (README "Over-the-air updates")`,
  );
};

export default defineConfig({
  updateStrategy: 'fingerprint',
  releaseChannel: 'direct',
  signing: {
    enabled: true,
    privateKeyPath: process.env.HOT_UPDATER_PRIVATE_KEY_PATH ?? '',
  },
  build: deployerPlugin('build plugin'),
  storage: deployerPlugin('storage plugin'),
  database: deployerPlugin('database plugin'),
});
