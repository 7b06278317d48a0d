// "Автовыбор": which servers to try, fastest first, from the latencies the app has measured.
// Pure: the connect that walks the candidates is in autoSelectConnect.ts.
import { type ServerConfig, unsupportedReason } from '../tunnel';
import type { LatencyAnswer, ShortlistOptions } from './latencyStore';

export const AUTO_SELECT = {
  /** Results older than this are not trusted for a choice. */
  freshForMs: 10 * 60_000,
  /** With fewer fresh answers than this, the servers are probed before the choice. */
  fewestAnswers: 3,
  /** The probe stops once this many servers have answered, or after this long. */
  shortlist: { enough: 8, deadlineMs: 3500 },
  /** The previous choice stays while it is at most this much slower than the fastest. */
  stickyWithinMs: 50,
  /** Candidates tried after the first before the attempt gives up. */
  moreTries: 3,
  /**
   * The shortlist probe takes the list's first servers the engine can run, this many at most:
   * in 3.5 s, 16 at a time, it gets through far fewer, and a long list is not walked whole.
   */
  shortlistFrom: 256,
} as const;

/** The final failure, shown as any failed connect is. */
export const AUTO_SELECT_FAILED =
  'Не удалось подобрать сервер. Проверьте интернет или выберите сервер вручную.';

export const AUTO_SELECT_LOG = {
  header: 'Подключение: Автовыбор',
  probing: 'проверяю задержку серверов…',
  /** A probe now would pass through the running tunnel and time the wrong road. */
  noProbeWhileUp: 'туннель поднят — задержку не проверяю',
  chosen: (tag: string, ms: number | undefined) =>
    ms === undefined ? `автовыбор: ${tag}` : `автовыбор: ${tag} · ${ms} мс`,
  next: (tag: string, next: string) => `${tag} не отвечает — пробую ${next}`,
} as const;

/** What the latency store offers a choice. */
export interface AutoSelectLatency {
  freshAnswers(servers: readonly ServerConfig[], maxAgeMs: number): LatencyAnswer[];
  probeShortlist(servers: readonly ServerConfig[], options: ShortlistOptions): Promise<void>;
}

/** A server to try, with its fresh latency; none when it is tried in list order, unmeasured. */
export interface Candidate {
  readonly server: ServerConfig;
  readonly latencyMs: number | undefined;
}

/** The server "Автовыбор" chose last, as the screen shows it and the next choice weighs it. */
export interface AutoChoice {
  readonly tag: string;
  /** Its share link: tags need not be unique. */
  readonly link: string;
  readonly latencyMs: number | undefined;
}

/**
 * The first `most` servers that may be chosen, in list order. The bypass is a row of its own and
 * never on the list; servers the engine cannot run are left out.
 */
export function choosable(servers: readonly ServerConfig[], most = Infinity): ServerConfig[] {
  const chosen: ServerConfig[] = [];
  for (const server of servers) {
    if (chosen.length >= most) break;
    if (unsupportedReason(server) === undefined) chosen.push(server);
  }
  return chosen;
}

/** The answers of servers that may be chosen. */
export function choosableAnswers(answers: readonly LatencyAnswer[]): LatencyAnswer[] {
  return answers.filter(({ server }) => unsupportedReason(server) === undefined);
}

/** "Автовыбор" is offered once there are at least two servers to choose between. */
export function offersAutoSelect(servers: readonly ServerConfig[]): boolean {
  return choosable(servers, 2).length === 2;
}

/**
 * The candidates, fastest first (equals in list order); the previous choice first instead
 * while it answered within the tolerance of the fastest, so near-equal servers do not flap.
 */
export function rankCandidates(
  answers: readonly LatencyAnswer[],
  previous: Pick<AutoChoice, 'link'> | undefined,
): LatencyAnswer[] {
  const ranked = answers
    .map((answer, index) => ({ answer, index }))
    .sort((a, b) => a.answer.latencyMs - b.answer.latencyMs || a.index - b.index)
    .map(({ answer }) => answer);
  const fastest = ranked[0];
  const kept = ranked.findIndex((a) => a.server.raw === previous?.link);
  if (fastest === undefined || kept <= 0) return ranked;
  if (ranked[kept].latencyMs - fastest.latencyMs > AUTO_SELECT.stickyWithinMs) return ranked;
  return [ranked[kept], ...ranked.slice(0, kept), ...ranked.slice(kept + 1)];
}

/**
 * The next candidate to try after `from` (an index), passing over addresses that have failed:
 * many servers of a list often sit behind one address.
 */
export function nextCandidate(
  candidates: readonly Candidate[],
  from: number,
  failedAddresses: ReadonlySet<string>,
): number | undefined {
  for (let i = from + 1; i < candidates.length; i++) {
    if (!failedAddresses.has(candidates[i].server.address)) return i;
  }
  return undefined;
}
