import { memo } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';

/**
 * Persian words followed by a left-to-right value (an order number, an e-mail address). The value
 * gets a box of its own, laid out left to right, so a line too long for the card cuts the value
 * at its end rather than at its start, as one right-to-left line would.
 */
export type WordsAndValue = { words: string; value: string };

export type CardLine = string | WordsAndValue;

export type CardLines = { icon: string; title: CardLine; line2: CardLine; line3: string };

/** A line as one text, as it reads. */
export function lineText(line: CardLine): string {
  return typeof line === 'string' ? line : line.words + line.value;
}

type LineProps = {
  line: CardLine;
  variant: 'titleMedium' | 'bodyMedium';
  numberOfLines: number;
  style?: TextStyle;
};

function Line({ line, variant, numberOfLines, style }: LineProps) {
  if (typeof line === 'string' || line.value === '') {
    return (
      <Text variant={variant} style={style} numberOfLines={numberOfLines}>
        {lineText(line)}
      </Text>
    );
  }
  return (
    <View style={styles.valueRow}>
      <Text variant={variant} style={[style, styles.words]} numberOfLines={1}>
        {line.words}
      </Text>
      <Text variant={variant} style={[style, styles.value]} numberOfLines={1}>
        {line.value}
      </Text>
    </View>
  );
}

type Props = CardLines & {
  /** Absent for a row that cannot be opened: the card is then no button. */
  onPress?: () => void;
  /** A fixed height (see `fixedCardHeight`), for lists that lay rows out without measuring them. */
  fixedHeight?: number;
};

const avatarSize = 44;
const paddingVertical = 12;
const lineGap = 2;

/**
 * The height of a fixed card at the given font scale: one line of title, one of the second text and
 * two of the third (a status and an amount do not fit one line on a narrow phone with large text),
 * or the avatar, whichever is taller, and the padding around them.
 */
export function fixedCardHeight(theme: MD3Theme, fontScale: number): number {
  const { titleMedium, bodyMedium, bodySmall } = theme.fonts;
  const text =
    (titleMedium.lineHeight + bodyMedium.lineHeight + 2 * bodySmall.lineHeight) * fontScale +
    2 * lineGap;
  return Math.ceil(Math.max(avatarSize, text) + 2 * paddingVertical);
}

// A dashboard lists thousands of these, so the card is drawn with plain views in the look of the
// app's outlined card (surface, thin outline on top, rounded ripple) and its theme-dependent styles
// are made once per theme rather than once per row.
const themedStyles = new WeakMap<MD3Theme, ReturnType<typeof makeStyles>>();

function makeStyles(theme: MD3Theme) {
  return StyleSheet.create({
    card: { backgroundColor: theme.colors.surface, borderRadius: AppTheme.shape.cardRadius },
    outline: {
      position: 'absolute',
      width: '100%',
      height: '100%',
      borderWidth: 1,
      borderColor: theme.colors.outlineVariant,
      borderRadius: AppTheme.shape.cardRadius,
      zIndex: 2,
    },
    avatar: {
      width: avatarSize,
      height: avatarSize,
      borderRadius: avatarSize / 2,
      backgroundColor: theme.colors.secondaryContainer,
      alignItems: 'center',
      justifyContent: 'center',
    },
    line3: { color: theme.colors.onSurfaceVariant },
  });
}

function stylesFor(theme: MD3Theme) {
  let styles = themedStyles.get(theme);
  if (styles === undefined) {
    styles = makeStyles(theme);
    themedStyles.set(theme, styles);
  }
  return styles;
}

const heightStyles = new Map<number, { height: number }>();

function heightStyle(height: number): { height: number } {
  let style = heightStyles.get(height);
  if (style === undefined) {
    style = { height };
    heightStyles.set(height, style);
  }
  return style;
}

/** One order or message of the dashboard: avatar at the start, three lines, a chevron at the end. */
export const DashboardCard = memo(function DashboardCard({
  icon,
  title,
  line2,
  line3,
  onPress,
  fixedHeight,
}: Props) {
  const theme = useTheme();
  const themed = stylesFor(theme);
  const single = fixedHeight !== undefined;
  const content = (
    <View style={[styles.row, single ? styles.fill : null]}>
      <View style={themed.avatar}>
        <Icon source={icon} size={avatarSize * 0.6} color={theme.colors.onSecondaryContainer} />
      </View>
      <View style={styles.lines}>
        <Line
          line={title}
          variant="titleMedium"
          style={styles.title}
          numberOfLines={single ? 1 : 2}
        />
        <Line line={line2} variant="bodyMedium" numberOfLines={single ? 1 : 2} />
        <Text variant="bodySmall" numberOfLines={2} style={themed.line3}>
          {line3}
        </Text>
      </View>
      {/* The app is right to left, so "onward" points left. */}
      <Icon source="chevron-left" size={24} color={theme.colors.onSurfaceVariant} />
    </View>
  );
  return (
    <View style={[themed.card, single ? heightStyle(fixedHeight) : null]}>
      <View pointerEvents="none" style={themed.outline} />
      {onPress === undefined ? (
        // A row the app cannot open: shown, but no button.
        <View style={[styles.tapArea, single ? styles.fill : null]}>{content}</View>
      ) : (
        // The role sits on the element that takes the press.
        <TouchableRipple
          onPress={onPress}
          role="button"
          style={[styles.tapArea, single ? styles.fill : null]}
          borderless
        >
          {content}
        </TouchableRipple>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  tapArea: { borderRadius: AppTheme.shape.cardRadius },
  fill: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical,
    paddingHorizontal: AppTheme.shape.cardInset,
    gap: 12,
  },
  lines: { flex: 1, gap: lineGap },
  title: { fontWeight: 'bold' },
  // The words' closing blank is dropped at the end of their box: the gap stands in for it.
  valueRow: { flexDirection: 'row', columnGap: 4 },
  // The words are short and fixed (a prefix, a name): the value is what gives way.
  words: { flexShrink: 0, maxWidth: '60%' },
  value: { flexShrink: 1, writingDirection: 'ltr' },
});
