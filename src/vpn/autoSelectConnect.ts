// Connecting with "Автовыбор": the fastest servers that answered lately, probed first when too
// few did, tried in turn until one starts. The tunnel check goes on with the same candidates
// when a started one carries no traffic.
import type { ServerConfig } from '../tunnel';
import {
  AUTO_SELECT,
  AUTO_SELECT_FAILED,
  AUTO_SELECT_LOG,
  type Candidate,
  choosable,
  choosableAnswers,
  nextCandidate,
  rankCandidates,
} from './autoSelect';
import { type Attempt, stillLive } from './connectAttempt';
import { armKillSwitchIfOn } from './preferenceActions';
import { readIsConnected } from './tunnelQueries';
import { startPart } from './tunnelStart';
import type { AutoPlan, VpnContext } from './vpnDeps';

/** Raised when no candidate is left; a plain error, so the user reads it as it stands. */
export class AutoSelectFailed extends Error {
  constructor() {
    super(AUTO_SELECT_FAILED);
    this.name = 'AutoSelectFailed';
  }
}

/**
 * Fresh answers, after a probe when fewer than three are at hand; ranked for the choice. While a
 * tunnel is up a probe would time the road through it: the fresh answers there are do, and with
 * none the servers that may be chosen, in list order.
 */
async function candidatesFor(
  ctx: VpnContext,
  attempt: Attempt,
  servers: readonly ServerConfig[],
): Promise<Candidate[]> {
  const { deps, store } = ctx;
  // Answers exist for few servers: filtering them is cheap where filtering the list is not.
  const fresh = () => choosableAnswers(deps.latency.freshAnswers(servers, AUTO_SELECT.freshForMs));
  let answers = fresh();
  if (answers.length < AUTO_SELECT.fewestAnswers) {
    if (readIsConnected(deps.tunnel)) {
      deps.connLog.mark(AUTO_SELECT_LOG.noProbeWhileUp);
      if (answers.length === 0) return unmeasured(servers);
    } else {
      const list = choosable(servers, AUTO_SELECT.shortlistFrom);
      if (list.length > 0) await probe(ctx, attempt, list);
      answers = fresh();
    }
  }
  return rankCandidates(answers, store.getState().autoChoice);
}

/** The servers that may be chosen, in list order, none of them measured. */
function unmeasured(servers: readonly ServerConfig[]): Candidate[] {
  return choosable(servers).map((server) => ({ server, latencyMs: undefined }));
}

/** The shortlist probe, ended at once when a newer attempt supersedes this one. */
async function probe(
  ctx: VpnContext,
  attempt: Attempt,
  list: readonly ServerConfig[],
): Promise<void> {
  const { deps, store } = ctx;
  deps.connLog.mark(AUTO_SELECT_LOG.probing);
  const superseded = new AbortController();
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
 * Goes on from `from`, the server that failed, to the next candidate that starts: at most three
 * after the first in one attempt, passing over addresses that failed. Gives the server that came
 * up; fails with `AutoSelectFailed` when none is left, or without a word once superseded.
 */
export async function failOver(
  ctx: VpnContext,
  plan: AutoPlan,
  from: ServerConfig,
): Promise<ServerConfig> {
  for (let failed = from; ;) {
    plan.failed.add(failed.address);
    const next =
      plan.moreTried < AUTO_SELECT.moreTries
        ? nextCandidate(plan.candidates, plan.index, plan.failed)
        : undefined;
    if (next === undefined) throw new AutoSelectFailed();
    const candidate = plan.candidates[next].server;
    ctx.deps.connLog.mark(AUTO_SELECT_LOG.next(failed.tag, candidate.tag));
    plan.moreTried += 1;
    // The drop of the old engine between the two is part of one switch.
    ctx.flags.switching = true;
    try {
      await startCandidate(ctx, plan, next);
      return candidate;
    } catch {
      // Superseded: no word. Otherwise the next candidate.
      stillLive(plan.attempt);
      failed = candidate;
    }
  }
}

/**
 * The plan for a fail-over from a connection "Автовыбор" holds none for, such as one the core
 * kept running while the app was away: the candidates a connect would take now.
 */
export async function planFailOver(ctx: VpnContext, attempt: Attempt): Promise<AutoPlan> {
  const candidates = await candidatesFor(ctx, attempt, ctx.store.getState().servers);
  const plan: AutoPlan = { attempt, candidates, failed: new Set(), index: -1, moreTried: 0 };
  ctx.flags.autoPlan = plan;
  return plan;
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
    server = await failOver(ctx, plan, candidates[first].server);
  }
  await armKillSwitchIfOn(ctx, 'vless');
  return { server, plan };
}
