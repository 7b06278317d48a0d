/*
 * Checks how the theme store picks, restores and saves its mode, against a test secure store whose
 * reads and writes can be made to fail. Tests that need a store build their own through `setup`,
 * so no state passes between them. `hydrate` is awaited directly, but `setMode` returns nothing to
 * wait on, so its stored outcome is looked at only after `settle`. The last two tests cover order:
 * a held write with a later one behind it, and a choice made during a read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createTestSecureStore } from '../../platform/secureStore/testing/testSecureStore';
import type { SecureEntry, SecureStore } from '../../lib/secureStore';
import { buildPalettes } from './palettes';
import { createThemeStore, resolveScheme, type ThemeMode } from './themeStore';

function setup(initial: Record<string, SecureEntry> = {}) {
  const memory = createTestSecureStore();
  for (const [suffix, entry] of Object.entries(initial)) memory.entries.set(suffix, entry);
  // Lets a test hold the next write until it releases it, to reorder completions.
  let holdNextWrite: Promise<void> | undefined;
  const secureStore: SecureStore = {
    read: (suffix) => memory.read(suffix),
    remove: (suffix) => memory.remove(suffix),
    async write(suffix, account, value) {
      // Taken and cleared before the wait, so one `hold` delays one write; a write started
      // meanwhile would pass straight through.
      const hold = holdNextWrite;
      holdNextWrite = undefined;
      await hold;
      return memory.write(suffix, account, value);
    },
  };
  const warnings: string[] = [];
  const theme = createThemeStore({
    secureStore,
    palettes: buildPalettes(),
    warn: (message) => warnings.push(message),
  });
  const hold = () => {
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // returned.
    let release = () => {};
    holdNextWrite = new Promise<void>((resolve) => (release = resolve));
    return release;
  };
  return { memory, theme, warnings, hold };
}

/**
 * Immediates run after the queued promise callbacks, so a chain of ready promises finishes first,
 * while a held write stays pending.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const settings = (value: string) => ({ settings: { account: 'settings', value } });

test('resolves the scheme: auto follows a light system only, fixed modes ignore it', () => {
  const cases: [ThemeMode, string | null | undefined, 'light' | 'dark'][] = [
    ['auto', 'light', 'light'],
    ['auto', 'dark', 'dark'],
    ['auto', null, 'dark'],
    ['auto', undefined, 'dark'],
    ['auto', 'unspecified', 'dark'],
    ['light', 'dark', 'light'],
    ['light', null, 'light'],
    ['dark', 'light', 'dark'],
  ];
  for (const [mode, system, expected] of cases) {
    assert.equal(resolveScheme(mode, system), expected, `${mode} with system ${system}`);
  }
});

/**
 * Rows expecting "auto" show the starting mode kept. Valid JSON without a known mode is passed
 * over silently; only a parse error or a failed read warns.
 */
const hydrateCases: {
  name: string;
  slots?: Record<string, SecureEntry>;
  failRead?: boolean;
  mode: ThemeMode;
  warnings: string[];
}[] = [
  { name: 'empty slot', mode: 'auto', warnings: [] },
  { name: 'stored light', slots: settings('{"themeMode":"light"}'), mode: 'light', warnings: [] },
  { name: 'stored dark', slots: settings('{"themeMode":"dark"}'), mode: 'dark', warnings: [] },
  { name: 'stored auto', slots: settings('{"themeMode":"auto"}'), mode: 'auto', warnings: [] },
  { name: 'unknown mode', slots: settings('{"themeMode":"sepia"}'), mode: 'auto', warnings: [] },
  { name: 'wrong case', slots: settings('{"themeMode":"Dark"}'), mode: 'auto', warnings: [] },
  { name: 'no themeMode', slots: settings('{"other":1}'), mode: 'auto', warnings: [] },
  { name: 'JSON null', slots: settings('null'), mode: 'auto', warnings: [] },
  {
    name: 'broken JSON',
    slots: settings('{"themeMode":'),
    mode: 'auto',
    warnings: ['[theme] hydrate failed'],
  },
  { name: 'failing store', failRead: true, mode: 'auto', warnings: ['[theme] hydrate failed'] },
];

for (const c of hydrateCases) {
  test(`hydrate: ${c.name}`, async () => {
    const { theme, memory, warnings } = setup(c.slots);
    memory.setFailing('read', c.failRead ?? false);
    await theme.getState().hydrate();
    assert.equal(theme.getState().mode, c.mode);
    assert.deepEqual(warnings, c.warnings);
  });
}

test('setMode takes effect at once and writes compact JSON to the settings slot', async () => {
  const { theme, memory } = setup();
  theme.getState().setMode('light');
  assert.equal(theme.getState().mode, 'light');
  await settle();
  assert.deepEqual(memory.entries.get('settings'), {
    account: 'settings',
    value: '{"themeMode":"light"}',
  });
});

test('a failed write is logged and the new mode stays for this run', async () => {
  const { theme, memory, warnings } = setup();
  memory.setFailing('write', true);
  theme.getState().setMode('dark');
  await settle();
  assert.equal(theme.getState().mode, 'dark');
  assert.deepEqual(warnings, ['[theme] persist failed']);
});

// Were writes run side by side, "light" would land during the first `settle` and the released
// "dark" would then replace it. Queued, "light" starts only after "dark" has finished.
test('a slow first write does not overwrite a later choice', async () => {
  const { theme, memory, hold } = setup();
  const release = hold();
  theme.getState().setMode('dark');
  theme.getState().setMode('light');
  await settle();
  release();
  await settle();
  assert.equal(memory.entries.get('settings')?.value, '{"themeMode":"light"}');
});

test('a choice made while hydrating is not overwritten by the stored one', async () => {
  const { theme } = setup(settings('{"themeMode":"dark"}'));
  // Runs up to its first await before returning, so the read is under way when `setMode` marks the
  // choice as made; the stored "dark" is then dropped.
  const hydrating = theme.getState().hydrate();
  theme.getState().setMode('light');
  await hydrating;
  assert.equal(theme.getState().mode, 'light');
});
