// `npm run build:release [-- --platform web] [-- --output-dir dir]`: the release bundle, built
// against EXPO_PUBLIC_WEBSITE_ORIGIN (https only: the app config refuses any other), and refused when the bundle does not carry it.
import { bundleOriginProblem, exportRelease } from './releaseBundle';

function flag(name: string, fallback: string): string {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
}

const origin = (process.env.EXPO_PUBLIC_WEBSITE_ORIGIN ?? '').replace(/\/+$/, '');
const platform = flag('--platform', 'android');
const outputDir = flag('--output-dir', 'dist-release');

if (platform !== 'android' && platform !== 'web') {
  console.error(`[build:release] unknown platform: ${platform}`);
  process.exit(1);
}

const status = exportRelease({ origin, outputDir, platform });
if (status !== 0) process.exit(status);
const wrong = bundleOriginProblem(outputDir, origin);
if (wrong !== undefined) {
  console.error(`[build:release] refused: ${wrong}`);
  process.exit(1);
}
console.log(`[build:release] ${outputDir}: ${platform} bundle for ${origin}`);
