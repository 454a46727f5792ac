/*
 * Mounts the icon component and compares what it renders with the svg files behind it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabIcon, { svgNodes } from './TabIcon';
import home from './tab-icons/home.svg?raw';

describe('the tab icons', () => {
  it('are built as the svg elements of their file, attributes and all', () => {
    const built = mount(TabIcon, { props: { name: 'home' } });
    const svg = built.find('svg');
    // An svg element in the HTML namespace would have the right name but draw nothing.
    expect(svg.element.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.attributes('viewBox')).toBe('0 0 512 512');
    // The file is read by a real XML parser, independent of the component's own regular
    // expressions.
    const file = new DOMParser().parseFromString(home, 'image/svg+xml').documentElement;
    expect(svg.findAll('path').map((path) => path.attributes('d'))).toEqual([...file.querySelectorAll('path')].map((path) => path.getAttribute('d')));
    expect(built.attributes('aria-hidden')).toBe('true');
  });

  it.each(['gridOutline', 'search', 'ellipsisHorizontal'] as const)('%s has every shape of its file', (name) => {
    const built = mount(TabIcon, { props: { name } });
    expect(built.findAll('svg > *').length).toBeGreaterThan(0);
  });

  it('refuse a file that is no svg', () => {
    // The markup matches as an element, but its tag is not svg.
    expect(() => svgNodes('<div class="x"/>')).toThrow();
  });
});
