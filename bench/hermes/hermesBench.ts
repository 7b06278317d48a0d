// `npm run bench:hermes`: the subscription parse and the configuration build on Hermes, the
// device's engine, from the npm package hermes-engine-cli 0.12.0 (the last Hermes VM published
// there). The library is bundled with esbuild, lowered with Babel to what Hermes 0.12 runs (no
// classes; it has no TextDecoder, TextEncoder or atob either, which the code does without),
// compiled to bytecode and run. Each figure stands beside Hermes's native JSON.parse of a JSON
// array of the same body's lines, measured in the same run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { generateSubscriptionBody } from '../subscriptionBody';

const LINKS = 10_000;
const OUT_DIR = 'bench-results/hermes';
const PARSE_FLOOR_LIMIT = 40;
const BUILD_LIMIT_US = 5;

const require = createRequire(import.meta.url);
const hermesBin = (tool: string) =>
  join(require.resolve('hermes-engine-cli/package.json'), '..', 'linux64-bin', tool);

/** What Hermes 0.12 lacks, lowered; the rest of ES2017 it runs as is. */
const LOWERING_PLUGINS = [
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-private-methods',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-block-scoping',
  '@babel/plugin-transform-logical-assignment-operators',
  '@babel/plugin-transform-nullish-coalescing-operator',
  '@babel/plugin-transform-optional-chaining',
  '@babel/plugin-transform-object-rest-spread',
  '@babel/plugin-transform-optional-catch-binding',
].map((name) => require.resolve(name));

function run(command: string, args: readonly string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(`${command} failed (${result.status}): ${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

function bundle(body: string): string {
  const built = buildSync({
    entryPoints: [join(import.meta.dirname, 'entry.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2017',
    platform: 'neutral',
    write: false,
  });
  const lowered = transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: LOWERING_PLUGINS,
  });
  if (!lowered?.code) throw new Error('lowering the bundle for Hermes gave nothing');
  const lines = Buffer.from(body, 'base64').toString('utf8').split('\n');
  const preamble =
    `var BODY = ${JSON.stringify(body)};\n` +
    `var LINES_JSON = ${JSON.stringify(JSON.stringify(lines))};\n`;
  return preamble + lowered.code;
}

interface HermesFigures {
  readonly servers: number;
  readonly lines: number;
  readonly parseMs: number;
  readonly floorMs: number;
  readonly buildMs: number;
  readonly recordParseMs: number;
  readonly recordCheckMs: number;
}

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true });
  const body = generateSubscriptionBody(LINKS);
  const source = join(OUT_DIR, 'bundle.js');
  const bytecode = join(OUT_DIR, 'bundle.hbc');
  writeFileSync(source, bundle(body));
  run(hermesBin('hermesc'), ['-emit-binary', '-O', '-out', bytecode, source]);
  const figures = JSON.parse(run(hermesBin('hermes'), [bytecode]).trim()) as HermesFigures;
  if (figures.servers !== LINKS) throw new Error(`parsed ${figures.servers} of ${LINKS} links`);

  const parseRatio = figures.parseMs / figures.floorMs;
  const buildUs = (figures.buildMs * 1000) / figures.servers;
  const rows: [string, string, string][] = [
    ['body size', `${Math.round(body.length / 1024)} KiB`, ''],
    ['native JSON.parse floor (array of the lines)', `${figures.floorMs} ms`, '1.0x'],
    ['parseSubscription', `${figures.parseMs} ms`, `${parseRatio.toFixed(1)}x`],
    [
      'buildXrayConfig, all servers',
      `${figures.buildMs} ms`,
      `${(figures.buildMs / figures.floorMs).toFixed(1)}x`,
    ],
    ['buildXrayConfig per server', `${buildUs.toFixed(2)} µs`, ''],
    ['cache record of 5,000 servers: JSON.parse', `${figures.recordParseMs} ms`, '1.0x'],
    [
      "cache record of 5,000 servers: the servers' check",
      `${figures.recordCheckMs} ms`,
      `${(figures.recordCheckMs / figures.recordParseMs).toFixed(1)}x`,
    ],
  ];
  console.log(`\nHermes 0.12 (hermes-engine-cli), ${LINKS.toLocaleString('en-US')} links, medians`);
  console.log('  figure'.padEnd(50) + 'value'.padStart(12) + 'to floor'.padStart(10));
  for (const [label, value, ratio] of rows) {
    console.log(`  ${label.padEnd(48)}${value.padStart(12)}${ratio.padStart(10)}`);
  }
  const goals = [
    [`parse within ${PARSE_FLOOR_LIMIT}x the floor`, parseRatio <= PARSE_FLOOR_LIMIT],
    [`build within ${BUILD_LIMIT_US} µs a server`, buildUs <= BUILD_LIMIT_US],
  ] as const;
  for (const [goal, met] of goals) console.log(`  goal: ${goal}: ${met ? 'met' : 'MISSED'}`);
}

main();
