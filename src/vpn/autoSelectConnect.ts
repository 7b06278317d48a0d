// Connecting with "Автовыбор": the fastest servers that answered lately, probed first when too
// few did, tried in turn until one starts. The tunnel check goes on with the same candidates
// when a started one carries no traffic.
import type { ServerConfig } from '../tunnel';
import {
  AUTO_SELECT,
  AUTO_SELECT_FAILED,
  AUTO_SELECT_LOG,
  choosable,
  choosableAnswers,
  nextCandidate,
  rankCandidates,
} from './autoSelect';
import { type Attempt, stillLive } from './connectAttempt';
import type { LatencyAnswer } from './latencyStore';
import { armKillSwitchIfOn } from './preferenceActions';
import { startPart } from './tunnelStart';
import type { AutoPlan, VpnContext } from './vpnDeps';

/** Raised when no candidate is left; a plain error, so the user reads it as it stands. */
export class AutoSelectFailed extends Error {
  constructor() {
    super(AUTO_SELECT_FAILED);
    this.name = 'AutoSelectFailed';
  }
}

/** Fresh answers, after a probe when fewer than three are at hand; ranked for the choice. */
async function candidatesFor(
  ctx: VpnContext,
  attempt: Attempt,
  servers: readonly ServerConfig[],
): Promise<LatencyAnswer[]> {
  const { deps, store } = ctx;
  // Answers exist for few servers: filtering them is cheap where filtering the list is not.
  const fresh = () => choosableAnswers(deps.latency.freshAnswers(servers, AUTO_SELECT.freshForMs));
  let answers = fresh();
  const list =
    answers.length < AUTO_SELECT.fewestAnswers ? choosable(servers, AUTO_SELECT.shortlistFrom) : [];
  if (list.length > 0) {
    deps.connLog.mark(AUTO_SELECT_LOG.probing);
    const superseded = new AbortController();
    // A newer attempt ends the probe at once rather than when its deadline passes.
    const watch = store.subscribe(() => {
      if (!attempt.live()) superseded.abort();
    });
    try {
      await deps.latency.probeShortlist(list, {
        ...AUTO_SELECT.shortlist,
        signal: superseded.signal,
      });
    } finally {
      watch();
    }
    stillLive(attempt);
    answers = fresh();
  }
  return rankCandidates(answers, store.getState().autoChoice);
}

/** Starts the engine to one candidate; it becomes the choice the screen shows. */
async function startCandidate(ctx: VpnContext, plan: AutoPlan, index: number): Promise<void> {
  const { deps, store } = ctx;
  const { server, latencyMs } = plan.candidates[index];
  plan.index = index;
  deps.connLog.mark(AUTO_SELECT_LOG.chosen(server.tag, latencyMs));
  await startPart(ctx, plan.attempt, 'engine', () => deps.tunnel.connect(server));
  store.setState({ autoChoice: { tag: server.tag, link: server.raw, latencyMs } });
}

/**
 * Goes on from the candidate in use, which failed, to the next that starts: at most three after
 * the first in one attempt, passing over addresses that failed. Gives the server that came up;
 * fails with `AutoSelectFailed` when none is left, or without a word once superseded.
 */
export async function failOver(ctx: VpnContext, plan: AutoPlan): Promise<ServerConfig> {
  for (;;) {
    const failed = plan.candidates[plan.index].server;
    plan.failed.add(failed.address);
    const next =
      plan.moreTried < AUTO_SELECT.moreTries
        ? nextCandidate(plan.candidates, plan.index, plan.failed)
        : undefined;
    if (next === undefined) throw new AutoSelectFailed();
    ctx.deps.connLog.mark(AUTO_SELECT_LOG.next(failed.tag, plan.candidates[next].server.tag));
    plan.moreTried += 1;
    // The drop of the old engine between the two is part of one switch.
    ctx.flags.switching = true;
    try {
      await startCandidate(ctx, plan, next);
      return plan.candidates[next].server;
    } catch {
      // Superseded: no word. Otherwise the next candidate.
      stillLive(plan.attempt);
    }
  }
}

/** Connects to the first candidate that starts; gives it, with the plan the check goes on with. */
export async function connectAuto(
  ctx: VpnContext,
  attempt: Attempt,
  servers: readonly ServerConfig[],
): Promise<{ readonly server: ServerConfig; readonly plan: AutoPlan }> {
  const candidates = await candidatesFor(ctx, attempt, servers);
  const first = nextCandidate(candidates, -1, new Set());
  if (first === undefined) throw new AutoSelectFailed();
  const plan: AutoPlan = { attempt, candidates, failed: new Set(), index: first, moreTried: 0 };
  ctx.flags.autoPlan = plan;
  // The facade's connect stops a running bypass: nothing of one is started or run any more.
  ctx.store.setState({ proxyStatus: undefined });
  let server: ServerConfig;
  try {
    await startCandidate(ctx, plan, first);
    server = candidates[first].server;
  } catch {
    stillLive(attempt);
    server = await failOver(ctx, plan);
  }
  await armKillSwitchIfOn(ctx, 'vless');
  return { server, plan };
}
