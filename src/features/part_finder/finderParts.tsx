// The finder's repeated shapes. The underscore-named views take the theme as a prop (as Paper's own
// components do) instead of calling hooks.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Icon, Menu, Text, TextInput, TouchableRipple, type MD3Theme } from 'react-native-paper';
import { AppCard } from '@/common/AppCard';
import { AppTextInput } from '@/common/AppTextInput';
import { commonTexts } from '@/common/texts';
import { AppTheme } from '@/theme/AppTheme';
import { menuListHeight } from './menuListHeight';

const fadeMs = 220;

/** The common layout of every step: title, muted subtitle, then the step's own content. */
export function _page(children: ReactNode, subtitle: string, title: string, theme: MD3Theme) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.pageContent}
      keyboardShouldPersistTaps="handled"
    >
      <Text variant="headlineSmall" role="heading" style={styles.pageTitle}>
        {title}
      </Text>
      <Text
        variant="bodyMedium"
        style={[
          styles.pageSubtitle,
          {
            color: theme.colors.onSurfaceVariant,
            lineHeight: Math.ceil(theme.fonts.bodyMedium.fontSize * 1.6),
          },
        ]}
      >
        {subtitle}
      </Text>
      {children}
    </ScrollView>
  );
}

type Page = { id: number; step: number; opacity: Animated.Value };

let nextPageId = 0;

function newPage(step: number, opacity: number): Page {
  nextPageId += 1;
  return { id: nextPageId, step, opacity: new Animated.Value(opacity) };
}

/**
 * Cross-fades from the old step's page to the new one. Each step gets a fresh page (so it starts
 * scrolled to its top); the outgoing one is hidden from assistive technology and touch while it fades.
 */
export function StepCrossFade({
  stepKey,
  renderPage,
}: {
  stepKey: number;
  renderPage: (step: number) => ReactNode;
}) {
  const [pages, setPages] = useState<Page[]>(() => [newPage(stepKey, 1)]);
  if (pages[pages.length - 1].step !== stepKey) {
    setPages([...pages.filter((page) => page.step !== stepKey), newPage(stepKey, 0)]);
  }

  useEffect(() => {
    if (pages.length < 2) return;
    const incoming = pages[pages.length - 1];
    const outgoing = pages.slice(0, -1);
    const fade = Animated.parallel([
      Animated.timing(incoming.opacity, { toValue: 1, duration: fadeMs, useNativeDriver: false }),
      ...outgoing.map((page) =>
        Animated.timing(page.opacity, { toValue: 0, duration: fadeMs, useNativeDriver: false }),
      ),
    ]);
    fade.start(({ finished }) => {
      if (finished) setPages((current) => current.filter((page) => !outgoing.includes(page)));
    });
    return () => fade.stop();
  }, [pages]);

  return (
    <View style={styles.fadeFrame}>
      {pages.map((page, index) => {
        const current = index === pages.length - 1;
        return (
          <Animated.View
            key={page.id}
            testID="finder-step-page"
            style={[StyleSheet.absoluteFill, { opacity: page.opacity }]}
            pointerEvents={current ? 'auto' : 'none'}
            aria-hidden={!current}
          >
            {renderPage(page.step)}
          </Animated.View>
        );
      })}
    </View>
  );
}

export function _ChoiceCard({
  icon,
  title,
  subtitle,
  selected,
  onPress,
  theme,
}: {
  icon: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onPress: () => void;
  theme: MD3Theme;
}) {
  const radius = AppTheme.shape.cardRadius;
  return (
    <AppCard
      style={[
        styles.choiceCard,
        { backgroundColor: selected ? theme.colors.primaryContainer : theme.colors.surface },
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        borderless
        style={{ borderRadius: radius }}
        // One of three, and the one chosen stays marked when the user comes back to this step.
        role="radio"
        aria-checked={selected}
      >
        <View style={styles.choiceRow}>
          <View style={[styles.badge, { backgroundColor: theme.colors.secondaryContainer }]}>
            <Icon source={icon} size={26} color={theme.colors.onSecondaryContainer} />
          </View>
          <View style={styles.choiceTexts}>
            <Text variant="titleMedium" style={styles.heavy}>
              {title}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          </View>
          {/* Forward is to the left in a right-to-left layout. */}
          <Icon source="chevron-left" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/**
 * An action chip whose sentence wraps onto more lines: the library's chip keeps one line and cuts
 * the longer sentences on a narrow phone.
 */
export function _PhotoGuide({
  number,
  title,
  body,
  required,
  requiredLabel,
  theme,
}: {
  number: string;
  title: string;
  body: string;
  required: boolean;
  requiredLabel: string;
  theme: MD3Theme;
}) {
  return (
    <AppCard style={styles.guide}>
      <View style={styles.guideRow}>
        <View style={[styles.numberBadge, { backgroundColor: theme.colors.primary }]}>
          <Text variant="titleSmall" style={[styles.bold, { color: theme.colors.onPrimary }]}>
            {number}
          </Text>
        </View>
        <View style={styles.guideTexts}>
          <View style={styles.guideTitleRow}>
            <Text variant="titleSmall" style={styles.bold}>
              {title}
            </Text>
            {required ? (
              <Text
                variant="labelSmall"
                style={[
                  styles.requiredLabel,
                  {
                    backgroundColor: theme.colors.errorContainer,
                    color: theme.colors.onErrorContainer,
                  },
                ]}
              >
                {requiredLabel}
              </Text>
            ) : null}
          </View>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {body}
          </Text>
        </View>
      </View>
    </AppCard>
  );
}

export function _ReviewRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.reviewRow}>
      <Text variant="bodyMedium" style={[styles.bold, styles.reviewLabel]}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.reviewValue}>
        {value}
      </Text>
    </View>
  );
}

export type DropdownEntry = { value: number | null; text: string };

/** A read-only field that opens a menu of entries the width of the field. */
export function DropdownField({
  label,
  entries,
  value,
  onSelect,
}: {
  label: string;
  entries: readonly DropdownEntry[];
  value: number | null;
  onSelect: (value: number | null) => void;
}) {
  const [open, setOpen] = useState(false);
  // Paper's Menu runs a hide animation when it mounts closed, and if it is opened before that
  // animation ends (about 250 ms, e.g. right after the step appeared) the animation's end unmounts
  // the open menu for good. A fresh Menu per opening mounts already open and skips that.
  const [openings, setOpenings] = useState(0);
  const [width, setWidth] = useState(0);
  const [listHeight, setListHeight] = useState<number | undefined>(undefined);
  const anchor = useRef<View>(null);
  const window = useWindowDimensions();
  const shown = value === null ? undefined : entries.find((entry) => entry.value === value);
  const openMenu = () => {
    setOpenings((count) => count + 1);
    setOpen(true);
    anchor.current?.measureInWindow((_x, y, _width, height) => {
      setListHeight(menuListHeight(entries.length, window.height - (y + height)));
    });
  };
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ width }}
      overlayAccessibilityLabel={commonTexts.closeMenu}
      anchor={
        <View ref={anchor} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
          {/* Only the look of a field: the button laid over it carries the name and value.
            Beside the button rather than inside it, and out of the focus order, so that no
            control sits inside another. */}
          <View pointerEvents="none" aria-hidden>
            <AppTextInput
              label={label}
              value={shown?.text ?? ''}
              editable={false}
              focusable={false}
              right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} focusable={false} />}
            />
          </View>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={openMenu}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityValue={{ text: shown?.text ?? '' }}
            accessibilityState={{ expanded: open }}
            aria-expanded={open}
          />
        </View>
      }
    >
      <ScrollView style={{ maxHeight: listHeight }}>
        {entries.map((entry, index) => (
          <Menu.Item
            key={index}
            title={entry.text}
            style={{ minWidth: width, maxWidth: width }}
            onPress={() => {
              setOpen(false);
              onSelect(entry.value);
            }}
          />
        ))}
      </ScrollView>
    </Menu>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  pageContent: { padding: 20, paddingBottom: 32 },
  pageTitle: { fontWeight: '900' },
  pageSubtitle: { marginTop: 8, marginBottom: 20 },
  fadeFrame: { flex: 1 },
  heavy: { fontWeight: '900' },
  bold: { fontWeight: '700' },
  choiceCard: { marginBottom: 12 },
  choiceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: AppTheme.shape.cardInsetVertical,
    paddingHorizontal: AppTheme.shape.cardInset,
    minHeight: 72,
  },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceTexts: { flex: 1, gap: 2 },
  guide: { marginBottom: 10 },
  guideRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: AppTheme.shape.cardInset,
    paddingVertical: AppTheme.shape.cardInsetVertical,
  },
  numberBadge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  guideTexts: { flex: 1, gap: 2 },
  guideTitleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  requiredLabel: { paddingHorizontal: 8, borderRadius: 8, overflow: 'hidden' },
  reviewRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 8 },
  reviewLabel: { width: 72 },
  reviewValue: { flex: 1, flexWrap: 'wrap' },
});
