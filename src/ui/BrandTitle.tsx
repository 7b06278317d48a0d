import { memo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { brandTitleWords } from './brandTitleWords';

export interface BrandTitleProps {
  /** The brand's display name. */
  readonly name: string;
  readonly style?: StyleProp<TextStyle>;
  readonly accentStyle?: StyleProp<TextStyle>;
}

function BrandTitleView({ name, style, accentStyle }: BrandTitleProps) {
  const words = brandTitleWords(name);
  return (
    <Text style={style} accessibilityRole="header">
      {words.before}
      {words.accent !== '' && <Text style={accentStyle}>{words.accent}</Text>}
      {words.after}
    </Text>
  );
}

/** The brand's display name as one text, one word of it in the accent style. */
export const BrandTitle = memo(BrandTitleView);
