import { openableLink } from '../src/platform/links/linkOpener';
import { type Benchmark, compareMs } from './harness';

const BLANKS = 100_000;
/** The whole link is read once at most: well under a millisecond, however the blanks lie. */
const TARGET_MS = 1;

// A long run of blanks inside a link is where an anchored trimming pattern turns quadratic
// (4.4 s for this one): each blank is a new start for "blanks up to the end".
export const linkOpenerBenchmark: Benchmark = {
  name: `openableLink: a link with ${BLANKS.toLocaleString('en-US')} blanks inside`,
  run: () => {
    const link = `https://example.com/?q=a${' '.repeat(BLANKS)}x \n`;
    if (openableLink(link) !== link.trimEnd()) throw new Error('openableLink trimmed otherwise');
    const { subjectMs, baselineMs } = compareMs(
      () => openableLink(link),
      () => link.trim(),
    );
    return {
      figures: [
        {
          label: 'openableLink (floor: String.prototype.trim)',
          value: subjectMs,
          unit: 'ms',
          floor: baselineMs,
          target: TARGET_MS,
        },
      ],
    };
  },
};
