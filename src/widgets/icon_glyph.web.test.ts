/**
 * @jest-environment jsdom
 */
import { createElement } from 'react';

import { drawnInDom } from '@/testing/dom_root';
import { kitIcon } from './icon_glyph';

// The page's own platform, which has no native modules, with the icon font in.
jest.mock('react-native', () => ({ ...jest.requireActual<object>('react-native-web'), TurboModuleRegistry: { get: () => null } }));
jest.mock('./light_text', () => jest.requireActual('./light_text.web'));
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: () => Promise.resolve() }));

// The kit's own icon, which the light one stands in for.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const kitDefault = (require('react-native-paper/lib/commonjs/components/MaterialCommunityIcon') as { default: typeof kitIcon }).default;

function looks(element: HTMLElement) {
  return {
    tag: element.tagName,
    // Left out: the direction the platform's root texts carry, which a glyph has no use for.
    attributes: Object.fromEntries(
      Array.from(element.attributes)
        .filter((a) => !['class', 'style', 'dir'].includes(a.name))
        .map((a) => [a.name, a.value]),
    ),
    classes: element.className.split(' ').sort().join(' '),
    style: element.getAttribute('style'),
    text: element.textContent,
  };
}

describe('the kit icon in the browser', () => {
  it.each<[string, Parameters<typeof kitIcon>[0]]>([
    ['a list icon', { name: 'home-outline', color: 'rgb(1, 2, 3)', size: 24, direction: 'ltr' }],
    ['a small one with a test id', { name: 'chevron-right', color: '#445566', size: 16, direction: 'ltr', testID: 'row-icon' }],
    ['mirrored', { name: 'arrow-left', color: 'red', size: 20, direction: 'rtl' }],
    ['no colour', { name: 'check', size: 18, direction: 'ltr' }],
  ])('%s looks as the kit draws it', (_name, props) => {
    const light = looks(drawnInDom(createElement(() => kitIcon(props))));
    const kit = looks(drawnInDom(createElement(() => kitDefault(props))));
    expect(light).toEqual(kit);
  });
});
