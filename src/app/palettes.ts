import { BRAND } from '../account';
import { buildPalettes } from '../ui/theme/palettes';

/** The palettes of this build, the brand's tokens over the built-in ones; fixed once the app has started. */
export const PALETTES = buildPalettes(BRAND.theme);
