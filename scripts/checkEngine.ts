// `npm run check:engine`, in two halves. First a static check of the configurations the builder
// writes against the loader of the engine the app ships (Xray-core, `CORE_VERSIONS.xray`): over
// the engine case table, real links and a generated sample, the loader may refuse only servers
// that `unsupportedReason` names. Then every row of the engine case table connected for real. For
// each a v2ray server (or shadowsocks-libev's) on 127.0.0.1, the client configuration the app would
// hand its core, built from the row's share link and run by a v2ray client, and a body fetched
// through it from a local HTTP server and counted by the proxy outbound's stats. v2ray 4.34 proves
// traffic; what it cannot read (finalmask, xhttp) is proven by the static half alone. The traffic
// half skips when v2ray is not installed, unless `--require-engine` (CI) makes that a failure.
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { CORE_VERSIONS, buildXrayConfig, parseShareLink, unsupportedReason } from '../src/tunnel';
import { ENGINE_CASES, SKIPPED_CASES, TLS_NAME, type EngineCase } from './engine/engineCases';
import { startEngineProcess, type EngineProcess } from './engine/engineProcess';
import { engineServerConfig, ssServerArgs } from './engine/engineServer';
import { queryOutboundTraffic, type OutboundTraffic } from './engine/engineStats';
import { socksFetch } from './engine/socksFetch';
import { staticVerdict } from './engine/staticCheck';
import { makeThrowawayCa, type ThrowawayCa } from './engine/throwawayCa';
import { forV2ray } from './engine/v2rayClientConfig';

const TAG = '[check:engine]';
const INSTALL = 'apt-get install -y v2ray shadowsocks-libev openssl';
/**
 * Covers one row's process starts and its fetch together, through a single abort signal. The stats
 * query is outside it and has its own timeout in `queryOutboundTraffic`.
 */
const CASE_TIMEOUT_MS = 10_000;
/** The product routes 127.0.0.1 direct; any other loopback address goes through the proxy. */
const HTTP_HOST = '127.0.0.2';
const HTTP_PATH = '/engine-check';
const PROXY_TAG = 'proxy';
/**
 * Tested against everything the process has written so far, so the line may arrive in pieces.
 * `\S+` stands for the version, as in "V2Ray 4.34.0 started".
 */
const V2RAY_READY = /V2Ray \S+ started/;
const SS_SERVER_READY = /listening at/;

const requireEngine = process.argv.includes('--require-engine');

/**
 * Looks for an executable of that name in each PATH directory without running it; `accessSync`
 * throws when there is none, which here only means trying the next directory.
 */
function onPath(tool: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir: string) => {
    try {
      accessSync(join(dir, tool), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Binds port 0 so that the system picks a free port, then resolves only once the socket is closed
 * again, because the engine process has to bind that port itself.
 */
function freePort(kind: 'tcp' | 'udp'): Promise<number> {
  return new Promise((resolve, reject) => {
    // TCP and UDP ports are separate spaces: a number free for one may be taken for the other, so
    // the probe uses the protocol the engine will listen with.
    if (kind === 'udp') {
      const socket = createSocket('udp4');
      socket.once('error', reject);
      socket.bind(0, '127.0.0.1', () => {
        const { port } = socket.address();
        socket.close(() => resolve(port));
      });
      return;
    }
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Content-Length is required here, since `socksFetch` uses it to tell when the body is complete
 * and rejects an answer without it. Any path but the expected one gets a 404, which `socksFetch`
 * also reports as an error.
 */
function serveBody(body: string): Promise<Server> {
  const server = createHttpServer((request, response) => {
    if (request.url !== HTTP_PATH) {
      response.writeHead(404).end();
      return;
    }
    response
      .writeHead(200, { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(body) })
      .end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, HTTP_HOST, () => resolve(server));
  });
}

/**
 * What all rows share, made once in `checkTraffic`. Ports and processes belong to a single row and
 * are not kept here.
 */
interface Run {
  readonly work: string;
  readonly ca: ThrowawayCa;
  readonly body: string;
  readonly httpPort: number;
}

/**
 * Only `failed` affects the exit status; `skipped` rows are printed but not counted as run.
 */
type Outcome =
  | { readonly kind: 'passed'; readonly ms: number; readonly traffic: OutboundTraffic }
  | { readonly kind: 'failed'; readonly why: string }
  | { readonly kind: 'skipped'; readonly why: string };

async function startServer(
  c: EngineCase,
  port: number,
  run: Run,
  signal: AbortSignal,
): Promise<EngineProcess> {
  if (c.server === 'ss-server') {
    return startEngineProcess('ss-server', ssServerArgs(port), { ready: SS_SERVER_READY, signal });
  }
  const file = join(run.work, 'server.json');
  writeFileSync(file, JSON.stringify(engineServerConfig(c, port, run.ca.server), null, 2));
  return startEngineProcess('v2ray', ['-config', file], { ready: V2RAY_READY, signal });
}

/**
 * Pushes each process to `started` as soon as it is ready, so that `runCase` can stop it and
 * report its output even when a later step throws. A process that never gets ready stops itself
 * and puts its output in its error.
 */
async function connectThrough(
  c: EngineCase,
  run: Run,
  signal: AbortSignal,
  started: EngineProcess[],
): Promise<OutboundTraffic> {
  const serverPort = await freePort(c.transport.startsWith('kcp') ? 'udp' : 'tcp');
  started.push(await startServer(c, serverPort, run, signal));
  // The client's side comes from the link alone, while the server's comes from the case table, so
  // a misread link ends in a failed connection.
  const server = parseShareLink(c.link(serverPort));
  if (server === undefined) throw new Error('the share link gave no server record');
  const socksPort = await freePort('tcp');
  const apiPort = await freePort('tcp');
  const file = join(run.work, 'client.json');
  const config = forV2ray(buildXrayConfig(server), { socksPort, apiPort });
  writeFileSync(file, JSON.stringify(config, null, 2));
  // The server's certificate is signed by the throwaway CA, which no system store knows;
  // SSL_CERT_FILE makes the client accept it. The rest of the environment is spread in because
  // `env` replaces the inherited one.
  started.push(
    await startEngineProcess('v2ray', ['-config', file], {
      env: { ...process.env, SSL_CERT_FILE: run.ca.caFile },
      ready: V2RAY_READY,
      signal,
    }),
  );
  const body = await socksFetch({
    socksPort,
    host: HTTP_HOST,
    port: run.httpPort,
    path: HTTP_PATH,
    signal,
  });
  if (body !== run.body)
    throw new Error(`a body of ${body.length} bytes came back, not the one sent`);
  const traffic = await queryOutboundTraffic(apiPort, PROXY_TAG);
  // The right body alone does not show which way it came. The counters do: the request must have
  // gone up through the proxy outbound, and at least the body's 65,536 bytes must have come down.
  if (traffic.uplink === 0 || traffic.downlink < run.body.length) {
    throw new Error(`the proxy outbound counted ${JSON.stringify(traffic)}`);
  }
  return traffic;
}

async function runCase(c: EngineCase, run: Run): Promise<Outcome> {
  // Nothing listens on 443 here: the link is parsed only to ask whether the app supports the
  // server. A link that gives no server has no reason to skip, so unless a later check skips the
  // row, it goes on and fails in `connectThrough`.
  const server = parseShareLink(c.link(443));
  const reason = server === undefined ? undefined : unsupportedReason(server);
  if (reason !== undefined) {
    return { kind: 'skipped', why: `unsupported (${reason}): never handed to the core` };
  }
  if (c.staticOnly !== undefined) {
    return { kind: 'skipped', why: `static check only: ${c.staticOnly}` };
  }
  // With `--require-engine` the row runs anyway and fails when the process cannot be spawned.
  if (c.server === 'ss-server' && !onPath('ss-server') && !requireEngine) {
    return { kind: 'skipped', why: `ss-server is not installed (${INSTALL})` };
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CASE_TIMEOUT_MS);
  const started: EngineProcess[] = [];
  const began = Date.now();
  try {
    const traffic = await connectThrough(c, run, controller.signal, started);
    return { kind: 'passed', ms: Date.now() - began, traffic };
  } catch (error) {
    // Asked first because an abort surfaces as different errors, depending on which step it
    // interrupts.
    const why = controller.signal.aborted
      ? `no answer within ${CASE_TIMEOUT_MS} ms`
      : error instanceof Error
        ? error.message
        : String(error);
    const logs = started.map((p) => p.output().trim()).filter((text) => text !== '');
    return { kind: 'failed', why: [why, ...logs].join('\n') };
  } finally {
    clearTimeout(timer);
    // Waits for both processes to exit before the next row starts and rewrites the same
    // configuration files.
    await Promise.all(started.map((p) => p.stop()));
  }
}

function checkStatically(): boolean {
  const verdict = staticVerdict();
  // A refused server is counted once for each of its refusals, so these counts can add up to more
  // than the servers refused.
  for (const [rule, count] of verdict.byRule) console.log(`${TAG} static  ${count} × ${rule}`);
  for (const fault of verdict.faults) console.error(`${TAG} FAILED  static: ${fault}`);
  console.log(
    `${TAG} static: ${verdict.checked} configurations (${verdict.sources}) checked against ` +
      `Xray-core ${CORE_VERSIONS.xray}'s loader: ${verdict.checked - verdict.unsupported} load, ` +
      `${verdict.unsupported} refused and named unsupported, ${verdict.faults.length} refused unnamed`,
  );
  return verdict.faults.length === 0;
}

async function main(): Promise<number> {
  // A static failure does not stop the traffic half; either one failing gives status 1.
  const staticPassed = checkStatically();
  const traffic = await checkTraffic();
  return staticPassed && traffic === 0 ? 0 : 1;
}

async function checkTraffic(): Promise<number> {
  // ss-server is not listed because a single row needs it, and `runCase` decides about that row.
  const missing = ['v2ray', 'v2ctl', 'openssl'].filter((tool) => !onPath(tool));
  if (missing.length > 0) {
    const message = `${missing.join(', ')} not installed (${INSTALL})`;
    if (requireEngine) {
      console.error(`${TAG} failed: ${message}`);
      return 1;
    }
    console.log(`${TAG} skipped: ${message}`);
    return 0;
  }
  const work = mkdtempSync(join(tmpdir(), 'qelt-engine-'));
  // 32 KiB as hex is 65,536 ASCII characters, so the string's length is also its size in bytes, as
  // the comparison with the downlink counter needs.
  const body = randomBytes(32 * 1024).toString('hex');
  const http = await serveBody(body);
  let failed = 0;
  let ran = 0;
  try {
    // Built inside the `try`, so that a failure to make the certificates still closes the HTTP
    // server and removes the directory.
    const run: Run = {
      work,
      ca: makeThrowawayCa(work, TLS_NAME),
      body,
      httpPort: (http.address() as AddressInfo).port,
    };
    // One row at a time: the rows share the file names in `work`.
    for (const c of ENGINE_CASES) {
      const outcome = await runCase(c, run);
      if (outcome.kind === 'passed') {
        ran += 1;
        const { uplink, downlink } = outcome.traffic;
        console.log(
          `${TAG} ok      ${c.name}: ${outcome.ms} ms, proxy ↑${uplink} B ↓${downlink} B`,
        );
      } else if (outcome.kind === 'skipped') {
        console.log(`${TAG} skipped ${c.name}: ${outcome.why}`);
        continue;
      } else {
        ran += 1;
        failed += 1;
        console.error(`${TAG} FAILED  ${c.name}: ${outcome.why}`);
      }
    }
  } finally {
    await new Promise((resolve) => http.close(resolve));
    rmSync(work, { recursive: true, force: true });
  }
  for (const skipped of SKIPPED_CASES) {
    console.log(`${TAG} skipped ${skipped.name}: ${skipped.reason}`);
  }
  console.log(`${TAG} ${ran - failed} of ${ran} cases run carried traffic`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (status) => {
    // Sets the code instead of calling `process.exit`, so that pending output is still written.
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(`${TAG} ${error instanceof Error ? error.stack : String(error)}`);
    process.exitCode = 1;
  },
);
