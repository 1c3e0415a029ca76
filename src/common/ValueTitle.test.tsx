import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';
import { ValueTitle } from './ValueTitle';

function renderTitle(prefix: string, value: string) {
  render(
    <PaperProvider theme={AppTheme.light()}>
      <ValueTitle prefix={prefix} value={value} />
    </PaperProvider>,
  );
}

describe('a title of words and a left-to-right value', () => {
  it.each([
    ['a number after "#"', 'مدیریت درخواست #', '12345', 'مدیریت درخواست', '#12345'],
    ['a value without "#"', 'کد ', 'AB-12', 'کد', 'AB-12'],
  ])(
    '%s: one heading with the text as written, the value in a box of its own',
    (_case, prefix, value, words, shown) => {
      renderTitle(prefix, value);
      expect(screen.getByRole('heading', { name: `${prefix}${value}` })).toBeOnTheScreen();
      const wordsText = screen.getByText(words, { includeHiddenElements: true });
      const valueText = screen.getByText(shown, { includeHiddenElements: true });
      // A title too long for its bar gives way in the value, cut at the value's own end (its right,
      // since it runs left to right), never in the words and never at the value's start.
      expect(StyleSheet.flatten(valueText.props.style)).toMatchObject({
        writingDirection: 'ltr',
        flexShrink: 1,
      });
      expect(valueText.props.numberOfLines).toBe(1);
      expect(StyleSheet.flatten(wordsText.props.style).flexShrink).toBe(0);
    },
  );
});
