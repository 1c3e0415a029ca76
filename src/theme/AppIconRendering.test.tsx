/*
 * Renders Paper components under a provider that carries the app's icon setting, then looks at the
 * text node each icon ends up as. An icon is a single character, so the expected text is built
 * from its code point in the glyph map, and the font family shows which font draws it.
 */
import { render, screen } from '@testing-library/react-native';
import { Icon, PaperProvider, TextInput } from 'react-native-paper';
import { appIconSettings } from './AppIcon';
import glyphs from './icons/appIconGlyphs.json';

// Paper draws each icon through the provider's icon setting: with ours, the glyph comes from the
// app's own font, and it stays out of the screen reader's way as Paper's did.
function renderWithAppIcons(element: React.ReactElement) {
  return render(<PaperProvider settings={appIconSettings}>{element}</PaperProvider>);
}

function glyphText(testID: string) {
  // Icons are aria-hidden, so the default query would not find them.
  return screen.getByTestId(testID, { includeHiddenElements: true });
}

describe('icons drawn with the app font', () => {
  it.each([
    ['an icon of ours', 'chevron-left'],
    ['the sign-in eye', 'eye-off'],
  ])('%s is its glyph in the app font', (_what, name) => {
    renderWithAppIcons(<Icon source={name} size={24} color="#123456" testID="icon" />);
    const glyph = glyphText('icon');
    expect(glyph).toHaveTextContent(String.fromCodePoint(glyphs[name as keyof typeof glyphs]));
    expect(glyph).toHaveStyle({ fontFamily: 'orvantis-icons', fontSize: 24, color: '#123456' });
  });

  it('is hidden from screen readers', () => {
    renderWithAppIcons(<Icon source="eye" size={24} testID="icon" />);
    expect(screen.queryByTestId('icon')).toBeNull();
    // Finding it here shows that the null above comes from hiding, not from an icon that failed to
    // render.
    expect(glyphText('icon')).toBeTruthy();
  });

  it("draws Paper's own icons too", () => {
    renderWithAppIcons(<TextInput label="رمز" right={<TextInput.Icon icon="eye" />} />);
    // The text field gives its icon no testID here, so the glyph character itself is the handle.
    const [eye] = screen.getAllByText(String.fromCodePoint(glyphs.eye), {
      includeHiddenElements: true,
    });
    expect(eye).toHaveStyle({ fontFamily: 'orvantis-icons' });
  });
});
