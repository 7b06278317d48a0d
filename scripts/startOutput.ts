// What `npm start` makes of its options and of the backend's output: the preview's port, and
// the backend's lines with the demo links held back to be printed once, after the preview.

const DEFAULT_WEB_PORT = 8081;

/** The preview's port: `--port N` or `--port=N`, else PORT, else 8081; none when invalid. */
export function webPort(argv: readonly string[], envPort: string | undefined): number | undefined {
  const at = argv.indexOf('--port');
  const inline = argv.find((arg) => arg.startsWith('--port='))?.slice('--port='.length);
  const text = inline ?? (at >= 0 ? argv[at + 1] : undefined) ?? envPort;
  if (text === undefined || text === '') return DEFAULT_WEB_PORT;
  const port = Number(text);
  return Number.isInteger(port) && port > 0 && port <= 65535 ? port : undefined;
}

export interface BackendLines {
  /** Whether to echo the line; the demo links and their heading are held back. */
  echo(line: string): boolean;
  /** The demo links seen so far, trimmed. */
  readonly demoLinks: readonly string[];
  /** Settles once the backend said it listens: no request is needed to find out. */
  readonly listening: Promise<void>;
}

const LISTENING = '[dev-backend] listening on';
const LINKS_HEADING = '[dev-backend] demo subscription links';
const DEMO_LINK = /^\s+\S+\s+https?:\/\//;

export function createBackendLines(): BackendLines {
  const demoLinks: string[] = [];
  let heard!: () => void;
  const listening = new Promise<void>((resolve) => (heard = resolve));
  return {
    demoLinks,
    listening,
    echo(line) {
      if (line.startsWith(LISTENING)) heard();
      if (line.startsWith(LINKS_HEADING)) return false;
      if (!DEMO_LINK.test(line)) return true;
      demoLinks.push(line.trim());
      return false;
    },
  };
}
