import { memo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { BRAND } from '../../account/brand';
import { brandTitleWords } from './brandTitleWords';

export interface BrandTitleProps {
  readonly style?: StyleProp<TextStyle>;
  readonly accentStyle?: StyleProp<TextStyle>;
}

const WORDS = brandTitleWords(BRAND.displayName);

function BrandTitleView({ style, accentStyle }: BrandTitleProps) {
  return (
    <Text style={style} accessibilityRole="header">
      {WORDS.before}
      {WORDS.accent !== '' && <Text style={accentStyle}>{WORDS.accent}</Text>}
      {WORDS.after}
    </Text>
  );
}

/** The brand's display name as one text, one word of it in the accent style. */
export const BrandTitle = memo(BrandTitleView);
