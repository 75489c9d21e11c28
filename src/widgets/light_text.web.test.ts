/**
 * @jest-environment jsdom
 */
import { createElement, type ReactElement } from 'react';
import { Text } from 'react-native-web';

import { drawnInDom } from '@/testing/dom_root';
import { LightText, type LightTextProps } from './light_text.web';

/**
 * Types Text with the light text's own props, so that one props object fits both components; it
 * has no effect at run time.
 */
declare module 'react-native-web' {
  export const Text: (props: LightTextProps) => ReactElement;
}

/** What the page shows of an element: its tag, classes, inline style, role and test id. */
function looks(element: HTMLElement) {
  // The class string is compared as it stands, so the order of the classes counts too. A missing
  // role, style or test id reads as null, and must then be missing on both sides.
  return {
    tag: element.tagName,
    classes: element.className,
    style: element.getAttribute('style'),
    role: element.getAttribute('role'),
    testId: element.getAttribute('data-testid'),
    text: element.textContent,
  };
}

describe('LightText in the browser', () => {
  it.each<[string, Omit<LightTextProps, 'children'>]>([
    ['a bare text', {}],
    ['a styled text', { style: { fontSize: 22, fontWeight: '700', color: 'rgb(1, 2, 3)', textAlign: 'left', writingDirection: 'ltr' } }],
    ['one line, not selectable', { numberOfLines: 1, selectable: false, style: [{ textAlign: 'center' }, { marginVertical: 10 }] }],
    ['an icon', { role: 'img', selectable: false, style: { fontFamily: 'icons', fontSize: 18, lineHeight: 18 } }],
    ['with a test id', { testID: 'trip-time' }],
  ])('%s looks as the platform text draws it', (_name, props) => {
    // Both sides get the same props and the same child, so a difference can only come from the
    // components.
    const light = looks(drawnInDom(createElement(LightText, props, 'Абонент 1')));
    const platform = looks(drawnInDom(createElement(Text, props, 'Абонент 1')));
    expect(light).toEqual(platform);
  });
});
