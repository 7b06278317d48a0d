// The update sheet: the release-note lines and the download's progress, then the offer to
// restart on the staged bundle now or later. It follows its inputs without closing.
import SparklesIcon from 'lucide-react-native/icons/sparkles';
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '../../screens/services';
import {
  ActionButton,
  createThemedStyles,
  type Palette,
  ProgressBar,
  SheetFrame,
  type SheetHandle,
  sheetCard,
  sizeAt,
} from '../../ui';
import { changelogItems, downloadPercent } from './updateSheetModel';

/**
 * Exported so that the tests find the elements by the same strings the sheet draws.
 */
export const UPDATE_SHEET_TEXT = {
  downloading: 'Загружаю обновление',
  ready: 'Обновление готово',
  noNotes: 'Новая версия загружена и применится при следующем запуске.',
  restart: 'Перезапустить сейчас',
  later: 'Позже',
  hint: 'Если отложить, обновление встанет само при следующем запуске.',
} as const;

export interface UpdateSheetProps {
  /**
   * The caller shows and hides the sheet through this handle.
   */
  readonly ref?: Ref<SheetHandle>;
  /**
   * When it is absent or holds only blank lines, a plain sentence takes the place of the card.
   */
  readonly changelog?: readonly string[];
  /** The download's fraction while it runs, else none. */
  readonly progress: number | undefined;
  /**
   * Neither button closes the sheet here: the owner hides it through the ref, and onClosed then
   * follows from the frame.
   */
  readonly onRestart: () => void;
  readonly onLater: () => void;
  /** Called after every close, by a button, a swipe or the overlay. */
  readonly onClosed: () => void;
}

/**
 * The progress alone selects the state: a number means the download runs, undefined means the
 * restart is on offer. The component keeps no state of its own, so a new progress value is enough
 * to move an open sheet on.
 */
export function UpdateSheet({
  ref,
  changelog,
  progress,
  onRestart,
  onLater,
  onClosed,
}: UpdateSheetProps) {
  const { colors, styles, iconSize } = useLook();
  const { haptics } = useServices();
  const items = changelogItems(changelog);
  // Compared with undefined rather than tested for truth, because 0 is a download that has just
  // begun.
  const downloading = progress !== undefined;
  // Rounded and clamped once, so the bar and the figure under it agree: 0.426 gives 43 for both.
  // Without a download it is 0 and is not drawn.
  const percent = downloadPercent(progress);

  // The haptic comes before the callback, so the press is felt even if the owner hides the sheet
  // at once.
  const restart = () => {
    haptics.tap();
    onRestart();
  };
  const later = () => {
    haptics.select();
    onLater();
  };

  // Both states share one frame element, so the end of a download swaps the bar for the restart
  // button inside the open sheet instead of mounting another. "Позже" stands in both states. The
  // lines use their index as key because two of them may be equal.
  return (
    <SheetFrame
      ref={ref}
      label={downloading ? UPDATE_SHEET_TEXT.downloading : UPDATE_SHEET_TEXT.ready}
      onClosed={onClosed}
    >
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <SparklesIcon color={colors.accent} size={iconSize} />
          <Text style={styles.title}>
            {downloading ? UPDATE_SHEET_TEXT.downloading : UPDATE_SHEET_TEXT.ready}
          </Text>
        </View>
        {items.length > 0 ? (
          <View style={styles.card}>
            {items.map((item, index) => (
              <Text key={index} style={styles.item}>
                {`• ${item}`}
              </Text>
            ))}
          </View>
        ) : (
          <Text style={styles.text}>{UPDATE_SHEET_TEXT.noNotes}</Text>
        )}
        {downloading ? (
          <View>
            <ProgressBar percent={percent} testID="update-progress" />
            <Text style={styles.percent}>{`${percent}%`}</Text>
          </View>
        ) : (
          <ActionButton kind="primary" label={UPDATE_SHEET_TEXT.restart} onPress={restart} />
        )}
        <ActionButton kind="secondary" label={UPDATE_SHEET_TEXT.later} onPress={later} />
        <Text style={styles.hint}>{UPDATE_SHEET_TEXT.hint}</Text>
      </View>
    </SheetFrame>
  );
}

/**
 * Font sizes and line heights follow the text scale through size; paddings and gaps are fixed
 * numbers.
 */
function buildStyles(colors: Palette, scale: number) {
  const size = sizeAt(scale);
  return StyleSheet.create({
    body: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16, gap: 14 },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    title: { color: colors.text, fontSize: size(20), fontWeight: '700' },
    card: {
      ...sheetCard(colors),
      paddingHorizontal: 16,
      paddingVertical: 12,
      gap: 6,
    },
    item: { color: colors.textSecondary, fontSize: size(14), lineHeight: size(20) },
    text: { color: colors.textSecondary, fontSize: size(14), lineHeight: size(20) },
    percent: { color: colors.textDim, fontSize: size(13), textAlign: 'right' },
    hint: { color: colors.textDim, fontSize: size(12), textAlign: 'center' },
  });
}

/**
 * The colors and the icon size are returned beside the styles because the icon takes them as
 * props. At a scale of 1.5 the icon is 33 wide.
 */
const useLook = createThemedStyles((colors, scale) => ({
  colors,
  styles: buildStyles(colors, scale),
  iconSize: Math.round(22 * scale),
}));
