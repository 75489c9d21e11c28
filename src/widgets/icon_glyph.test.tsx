/*
 * Renders kitIcon and checks the accessibility props and the single child of the element that
 * carries the test id.
 */
import { render, screen } from '@testing-library/react-native';

import { kitIcon } from './icon_glyph';

const props = { name: 'home-outline', color: '#123456', size: 24, direction: 'ltr' as const, testID: 'row-icon' };

describe('the kit icon on the phone', () => {
  it('is one text holding the glyph, hidden from the screen reader as the kit hides its own', () => {
    render(kitIcon(props));
    const icon = screen.getByTestId('row-icon', { includeHiddenElements: true });
    expect(icon.props).toMatchObject({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants', selectable: false });
    expect(icon.props.role).toBeUndefined();
    // This code point lies above 0xffff, so fromCodePoint makes two UTF-16 units; fromCharCode
    // would cut it to 16 bits.
    expect(icon.children).toEqual([String.fromCodePoint(0xf06a1)]);
  });
});
