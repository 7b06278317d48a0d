const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// The layers of src/ and what each may not import: calls go one way, as ARCHITECTURE.md draws
// them. lib holds the general helpers every layer may use and imports nothing of the app.
// Platform implements the tunnel's port, so it may use the tunnel but nothing above it.
const LAYERS = ['lib', 'tunnel', 'platform', 'account', 'vpn', 'ui', 'screens', 'app'];
const FORBIDDEN_BELOW = {
  lib: LAYERS.filter((layer) => layer !== 'lib'),
  tunnel: ['platform', 'account', 'vpn', 'ui', 'screens', 'app'],
  platform: ['account', 'vpn', 'ui', 'screens', 'app'],
  account: ['vpn', 'ui', 'screens', 'app'],
  vpn: ['ui', 'screens', 'app'],
  ui: ['tunnel', 'account', 'vpn', 'screens', 'app'],
  screens: ['app'],
};

// The one thing lib takes from the app: the secure store's interface, which its slots wrap.
const LIB_MAY_USE = { platform: ['./secureStore/types.ts'] };

const layerZones = Object.entries(FORBIDDEN_BELOW).flatMap(([layer, above]) =>
  above.map((other) => ({
    target: `./src/${layer}`,
    from: `./src/${other}`,
    except: (layer === 'lib' && LIB_MAY_USE[other]) || [],
    message: `src/${layer} may not import from a layer above it (see ARCHITECTURE.md).`,
  })),
);

// A layer's inside is its own: others use the tunnel library, the account side and the VPN layer
// through their public surfaces only.
const surfaceZones = ['tunnel', 'account', 'vpn'].flatMap((layer) =>
  [`./src/${layer}/!(index).ts`, `./src/${layer}/*/**`].map((from) => ({
    target: `./src/!(${layer})/**`,
    from,
    message: `Import src/${layer} through src/${layer}/index.ts.`,
  })),
);

// The layers below the interface run under node: nothing of React, React Native or a native
// module, and of the platform only the types of what the composition root hands in.
const PLAIN_LAYERS = ['src/tunnel/**', 'src/vpn/**', 'src/account/**', 'src/lib/**'];
const plainLayerImports = {
  paths: [
    // A type of React is allowed: the brand's screen overrides are components, erased at build.
    { name: 'react', allowTypeImports: true, message: 'This layer runs without React.' },
    { name: 'react-dom', message: 'This layer runs without React.' },
    { name: 'react-native', message: 'This layer runs without React Native.' },
    { name: 'zustand', message: "Use 'zustand/vanilla': the bare import is the React binding." },
  ],
  patterns: [
    {
      group: [
        'react/*',
        'react-native/*',
        'react-native-*',
        '@react-native/*',
        '@react-native-*/*',
        '@react-navigation/*',
        '@gorhom/*',
        '@shopify/*',
        '@hot-updater/*',
        'expo',
        'expo/*',
        'expo-*',
        '@expo/*',
        'lucide-react-native',
        'lucide-react-native/*',
        'zustand/react',
        'zustand/react/*',
      ],
      message: 'This layer runs under node: no React, React Native or native module.',
    },
    {
      regex: '(^|/)platform(/.*)?$',
      allowTypeImports: true,
      message: 'Of the platform, only types: the composition root hands the services in.',
    },
  ],
};

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'e2e/**', 'bench/**', 'dev/**'];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-payments/*',
      'nitrogen/*',
      'e2e-artifacts/*',
      '.expo/*',
      'node_modules/*',
      'bench-results/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            ...surfaceZones,
            {
              target: './src',
              from: './src/**/testing/**',
              message: 'Test support is for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: PLAIN_LAYERS,
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', plainLayerImports] },
  },
  {
    // Type-aware: a promise nobody waits for or catches, or one handed where none is expected.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: process.cwd() },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node's runner collects the tests it is handed; their promises are its to wait for.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'suite', 'it'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // jest.mock factories must require lazily.
    files: ['jest/**/*.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
