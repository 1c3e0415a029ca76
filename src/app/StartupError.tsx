/*
 * Draws a static page from a problem code and the setting that caused it: a title, the reason, the
 * refused value when there is one, and how to fix it. It holds no state and needs no provider,
 * router or theme, so it can be registered as the root by itself.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ShopOriginProblem } from '@/network/shopOrigin';
import { appFontFamily } from '@/theme/fontFaces';
import { rtlFrameProps } from '@/platform/rtlFrame';
import { startupTexts as t } from './texts';

/**
 * An empty `given` means there is no value to show, and the page leaves out that block with its
 * label.
 */
export type StartupProblem = { problem: ShopOriginProblem | 'unknown'; given: string };

/** Shown instead of the app when the build cannot run at all, so a wrong setting is never silent. */
export function StartupError({ problem, given }: StartupProblem) {
  // `unknown` has no entry in `t.reasons`, so it must be handled before the lookup.
  const reason = problem === 'unknown' ? t.unknownReason : t.reasons[problem];
  return (
    <View {...rtlFrameProps} style={frameStyle}>
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.title} role="heading">
          {t.title}
        </Text>
        <Text style={styles.text}>{reason}</Text>
        {given === '' ? null : (
          <View style={styles.given}>
            <Text style={styles.text}>{t.givenLabel}</Text>
            <Text style={styles.value} selectable>
              {given}
            </Text>
          </View>
        )}
        <Text style={styles.text}>{t.fix}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#F7F9F8' },
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
  title: {
    fontFamily: appFontFamily,
    fontSize: 20,
    fontWeight: '700',
    lineHeight: 32,
    color: '#191C1B',
    writingDirection: 'rtl',
  },
  text: {
    fontFamily: appFontFamily,
    fontSize: 15,
    lineHeight: 26,
    color: '#191C1B',
    writingDirection: 'rtl',
  },
  given: { gap: 4 },
  // The setting is Latin: written left to right, on its own line.
  value: { fontSize: 15, lineHeight: 24, color: '#191C1B', writingDirection: 'ltr' },
});

/**
 * The frame's own style comes last and wins on a clash; passing the array as `style` replaces the
 * one spread from `rtlFrameProps`.
 */
const frameStyle = [styles.frame, rtlFrameProps.style];
