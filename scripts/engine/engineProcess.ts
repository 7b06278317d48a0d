// One engine process of a case: started, awaited until it says it listens, and always ended.
import { spawn, type ChildProcess } from 'node:child_process';

export interface EngineProcess {
  /** What it wrote so far, stdout and stderr together, for a failure's report. */
  readonly output: () => string;
  readonly stop: () => Promise<void>;
}

export interface EngineProcessOptions {
  readonly env?: NodeJS.ProcessEnv;
  /** A line that the process writes once it serves. */
  readonly ready: RegExp;
  readonly signal: AbortSignal;
}

const STOP_GRACE_MS = 2000;

// Whatever a failing run leaves behind is killed when the check exits.
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export function startEngineProcess(
  command: string,
  args: readonly string[],
  { env, ready, signal }: EngineProcessOptions,
): Promise<EngineProcess> {
  const child = spawn(command, args, {
    env: env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  const handle: EngineProcess = {
    output: () => output,
    stop: async () => {
      await stopped(child);
      running.delete(child);
    },
  };
  return new Promise((resolve, reject) => {
    const fail = (why: string) => {
      signal.removeEventListener('abort', aborted);
      void handle.stop().then(() => reject(new Error(`${command} ${why}\n${output}`)));
    };
    const aborted = () => fail('did not start in time');
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (ready.test(output)) {
        signal.removeEventListener('abort', aborted);
        resolve(handle);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('error', (error) => fail(`did not run: ${error.message}`));
    child.once('exit', (code) => fail(`exited with ${code}`));
    if (signal.aborted) aborted();
    else signal.addEventListener('abort', aborted, { once: true });
  });
}
