/*
 * Checks the heights, line height and margins that AppTextInput gives a multi-line field, by
 * replacing the window dimensions it reads, rendering it in the light theme and reading back its
 * flattened style. Dimensions are shared by all tests here, so the phone's own font scale is put
 * back after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';
import { AppTextInput, fieldLineHeight } from './AppTextInput';

const phone = Dimensions.get('window');

function withFontScale(fontScale: number) {
  act(() => {
    const window = { ...phone, fontScale };
    Dimensions.set({ window, screen: window });
  });
}

afterEach(() => withFontScale(phone.fontScale));

function renderField(lines: { min: number; max: number }) {
  render(
    <PaperProvider theme={AppTheme.light()}>
      <AppTextInput
        accessibilityLabel="متن"
        lines={lines}
        value=""
        onChangeText={() => undefined}
      />
    </PaperProvider>,
  );
  return StyleSheet.flatten(screen.getByLabelText('متن').props.style);
}

describe('a multi-line field', () => {
  // The device scales the text's line height with its font size setting, not the limits.
  it.each([
    ['at the standard text size', 1, 1],
    ['with text 1.3 times larger', 1.3, 1.3],
    ['beyond the fields’ own limit of 1.5', 2, 1.5],
  ])('is sized in lines of its text %s', (_case, fontScale, applied) => {
    withFontScale(fontScale);
    const style = renderField({ min: 5, max: 9 });
    const line = fieldLineHeight * applied;
    expect(style.lineHeight).toBe(fieldLineHeight);
    // The field rounds its heights up, so the ratio can sit slightly above the line count: at 1.3
    // a line is 33.8, nine lines make 304.2, rounded to 305, and 305 / 33.8 is about 9.02.
    expect(style.minHeight / line).toBeCloseTo(5, 1);
    expect(style.maxHeight / line).toBeCloseTo(9, 1);
  });

  it('keeps its text clear of the outline with margins, which a text area does not scroll', () => {
    const style = renderField({ min: 1, max: 4 });
    expect(style).toMatchObject({ paddingTop: 0, paddingBottom: 0 });
    expect(style.marginTop).toBeGreaterThanOrEqual(12);
    expect(style.marginBottom).toBeGreaterThanOrEqual(12);
  });
});
