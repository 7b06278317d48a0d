/*
 * Checks the port choice over a table, then feeds sample backend output through one line filter to
 * see what it echoes, keeps and signals.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createBackendLines, webPort } from './startOutput';

// The inline option beats PORT, so 8083 wins over 9000; "many" parses to NaN and 70000 exceeds
// 65535, and neither falls back to 8081.
for (const [argv, env, port] of [
  [[], undefined, 8081],
  [['--port', '8082'], undefined, 8082],
  [['--port=8083'], '9000', 8083],
  [[], '9000', 9000],
  [['--port', 'many'], undefined, undefined],
  [[], '70000', undefined],
] as const) {
  test(`the preview's port of ${JSON.stringify(argv)} with PORT ${env} is ${port}`, () => {
    assert.equal(webPort(argv, env), port);
  });
}

test('the demo links are held back to be printed once; the rest is echoed; "listening" says ready', async () => {
  const lines = createBackendLines();
  const seen = [
    '[dev-backend] listening on http://127.0.0.1:8790',
    '[dev-backend] demo subscription links (paste on the login screen):',
    '  active     http://127.0.0.1:8790/sub/demoActive0001  Активная подписка',
    '[dev-backend] GET /api/plans 200 1ms',
  ];
  assert.deepEqual(
    seen.map((line) => lines.echo(line)),
    [true, false, false, true],
  );
  assert.deepEqual(lines.demoLinks, [
    'active     http://127.0.0.1:8790/sub/demoActive0001  Активная подписка',
  ]);
  // Without a recognised listening line this promise would stay pending and the test could not
  // pass.
  await lines.listening;
});
