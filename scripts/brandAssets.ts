// The brand's drawn assets: each SVG source in assets/brand and the PNG that the app config names,
// rendered from it at the size its use asks for.
import { readFileSync } from 'node:fs';

export interface BrandAsset {
  readonly svg: string;
  readonly png: string;
  /** Width and height in pixels. */
  readonly size: number;
}

const asset = (name: string, size: number): BrandAsset => ({
  svg: `assets/brand/${name}.svg`,
  png: `assets/brand/${name}.png`,
  size,
});

export const BRAND_ASSETS: readonly BrandAsset[] = [
  asset('icon', 1024),
  asset('adaptive-icon-foreground', 1024),
  asset('adaptive-icon-background', 1024),
  // 240 dp at xxxhdpi; Android scales it down for the other densities.
  asset('splash-icon', 960),
  asset('favicon', 48),
];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header, or none when the file is not a PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Why the brand's PNG renders are not all there at their sizes, one line each. */
export function brandAssetProblems(root: string): string[] {
  return BRAND_ASSETS.flatMap(({ png, size }) => {
    let found: { width: number; height: number } | undefined;
    try {
      found = pngSize(readFileSync(`${root}/${png}`));
    } catch {
      return [`${png} is missing: run npm run render:brand`];
    }
    if (found === undefined) return [`${png} is not a PNG`];
    if (found.width !== size || found.height !== size) {
      return [`${png} is ${found.width}×${found.height}, not ${size}×${size}`];
    }
    return [];
  });
}
