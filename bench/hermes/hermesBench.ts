// `npm run bench:hermes`: the subscription parse and the configuration build on Hermes, the
// device's engine, from the npm package hermes-engine-cli 0.12.0 (the last Hermes VM published
// there). The library is bundled with esbuild, lowered with Babel to what Hermes 0.12 runs (no
// classes), compiled to bytecode and run. Hermes 0.12 has no atob, TextDecoder or TextEncoder,
// so what is measured here is the portable paths (with its native escape/decodeURIComponent
// for UTF-8); the phone's newer Hermes has them and takes the native paths. The parse by the
// V8 path stands beside it, the measure by which each engine's path is chosen. Each figure stands
// beside its floor, Hermes's native JSON.parse of the same data measured in the same run, and
// its target. BENCH_QUICK=1 takes three samples instead of seven.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { type PluginItem, transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { type Figure, FIGURE_HEADER, figureCells, printTable, QUICK } from '../harness';
import { generateSubscriptionBody } from '../subscriptionBody';

const LINKS = 10_000;
const OUT_DIR = 'bench-results/hermes';
const PARSE_FLOOR_LIMIT = 25;
const BUILD_LIMIT_US = 3;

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
  '@babel/plugin-transform-unicode-regex',
].map((name): PluginItem => require.resolve(name));

/** Hermes 0.12 reads no `\p{…}` in a regular expression: written out as character ranges. */
const { createRegExpFeaturePlugin } = require('@babel/helper-create-regexp-features-plugin') as {
  createRegExpFeaturePlugin: (options: { name: string; feature: string }) => PluginItem;
};
LOWERING_PLUGINS.push(
  createRegExpFeaturePlugin({
    name: 'transform-unicode-property-regex',
    feature: 'unicodePropertyEscape',
  }),
);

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
    `var WRAPPED_BODY = ${JSON.stringify(body.replace(/.{76}/g, '$&\n'))};\n` +
    `var LINES_JSON = ${JSON.stringify(JSON.stringify(lines))};\n` +
    `var RUNS = ${QUICK ? 3 : 7};\n`;
  return preamble + lowered.code;
}

interface HermesFigures {
  readonly servers: number;
  readonly wrappedServers: number;
  readonly lines: number;
  readonly parseMs: number;
  readonly v8PathParseMs: number;
  readonly wrappedParseMs: number;
  readonly floorMs: number;
  readonly buildMs: number;
  readonly buildFloorMs: number;
  readonly engine: Readonly<Record<string, string>>;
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
  for (const parsed of [figures.servers, figures.wrappedServers]) {
    if (parsed !== LINKS) throw new Error(`parsed ${parsed} of ${LINKS} links`);
  }

  const perServer = (ms: number) => (ms * 1000) / figures.servers;
  const parseTarget = PARSE_FLOOR_LIMIT * figures.floorMs;
  const rows: Figure[] = [
    { label: 'body size', value: body.length / 1024, unit: 'KiB' },
    {
      label: 'parseSubscription, the Hermes path (floor: JSON.parse of the lines)',
      value: figures.parseMs,
      unit: 'ms',
      floor: figures.floorMs,
      target: parseTarget,
    },
    {
      label: 'the same by the V8 path (not taken here)',
      value: figures.v8PathParseMs,
      unit: 'ms',
      floor: figures.floorMs,
    },
    {
      label: 'the same body wrapped at 76 characters',
      value: figures.wrappedParseMs,
      unit: 'ms',
      floor: figures.floorMs,
      target: parseTarget,
    },
    {
      label: 'buildXrayConfig per server (floor: JSON.parse)',
      value: perServer(figures.buildMs),
      unit: 'µs',
      floor: perServer(figures.buildFloorMs),
      target: BUILD_LIMIT_US,
    },
    {
      label: 'cache record of 5,000 servers: JSON.parse',
      value: figures.recordParseMs,
      unit: 'ms',
    },
    {
      label: "the record's servers' check (floor: its JSON.parse)",
      value: figures.recordCheckMs,
      unit: 'ms',
      floor: figures.recordParseMs,
    },
  ];
  console.log(`\nHermes 0.12 (hermes-engine-cli), ${LINKS.toLocaleString('en-US')} links, medians`);
  const present = Object.entries(figures.engine).map(([name, type]) => `${name}: ${type}`);
  console.log(`  the engine's own codecs: ${present.join(', ')}`);
  printTable(FIGURE_HEADER, rows.map(figureCells));
}

main();
