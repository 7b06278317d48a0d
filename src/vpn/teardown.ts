// Taking the tunnel down for an attempt: the native kill switch released, the engine stopped,
// then olcrtc when it runs. Each step is issued only while the attempt is live: a stop issued
// later would reach the core after a newer attempt's starts, and undo them.
import type { Attempt } from './connectAttempt';
import type { VpnContext } from './vpnDeps';

/** What a failed step does: logged with this line and passed over, passed over, or raised. */
export type StepFailure = { readonly warn: string } | 'ignore' | 'raise';

export interface TeardownFailures {
  readonly killSwitch: StepFailure;
  readonly engine: StepFailure;
  readonly olcrtc: StepFailure;
}

async function runStep(step: () => Promise<void>, onFailure: StepFailure): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (onFailure === 'raise') throw error;
    if (onFailure !== 'ignore') console.warn(onFailure.warn, error);
  }
}

/** Tears the tunnel down for `attempt`; false once a newer attempt has superseded it. */
export async function teardown(
  ctx: VpnContext,
  attempt: Attempt,
  failures: TeardownFailures,
): Promise<boolean> {
  const { tunnel } = ctx.deps;
  const steps: readonly [() => Promise<void>, StepFailure][] = [
    [() => tunnel.setKillSwitch(false), failures.killSwitch],
    [() => tunnel.disconnect(), failures.engine],
    [async () => (tunnel.isOlcrtcRunning() ? tunnel.stopOlcrtc() : undefined), failures.olcrtc],
  ];
  for (const [step, onFailure] of steps) {
    await runStep(step, onFailure);
    if (!attempt.live()) return false;
  }
  return true;
}
