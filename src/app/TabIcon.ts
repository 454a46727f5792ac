import { h, type FunctionalComponent } from 'vue';
// Copies of the toolkit's icon set (ionicons, MIT licence), which does not export its files.
import ellipsisHorizontal from './tab-icons/ellipsis-horizontal.svg?raw';
import gridOutline from './tab-icons/grid-outline.svg?raw';
import home from './tab-icons/home.svg?raw';
import search from './tab-icons/search.svg?raw';

const ICONS = { home, search, gridOutline, ellipsisHorizontal };
export type TabIconName = keyof typeof ICONS;

interface SvgNode {
  tag: string;
  attributes: Record<string, string>;
}

const ELEMENT = /<(\w+)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>/g;
const ATTRIBUTE = /([\w:-]+)="([^"]*)"/g;

/**
 * The elements of one of these files: an <svg> holding childless shapes, each with plain
 * attributes. Built as elements rather than written as markup, so no HTML is written for them.
 */
export function svgNodes(markup: string): { svg: SvgNode; shapes: SvgNode[] } {
  const nodes = [...markup.matchAll(ELEMENT)].map(([, tag, attributes]) => ({
    tag: tag!,
    // The namespace comes with the element itself.
    attributes: Object.fromEntries([...attributes!.matchAll(ATTRIBUTE)].filter(([, name]) => name !== 'xmlns').map(([, name, value]) => [name!, value!])),
  }));
  const [svg, ...shapes] = nodes;
  if (!svg || svg.tag !== 'svg') throw new Error('not an icon file');
  return { svg, shapes };
}

const BUILT = Object.fromEntries(Object.entries(ICONS).map(([name, markup]) => [name, svgNodes(markup)])) as Record<TabIconName, ReturnType<typeof svgNodes>>;

/**
 * A tab bar icon: the toolkit's own artwork, fixed at build time, never the service's. The
 * toolkit's icon element would bring a runtime of its own into the first load, a tenth of it,
 * for four fixed pictures.
 */
const TabIcon: FunctionalComponent<{ name: TabIconName }> = ({ name }) => {
  const { svg, shapes } = BUILT[name];
  return h('span', { class: 'tab-icon', 'aria-hidden': 'true' }, [
    h('svg', svg.attributes, shapes.map((shape) => h(shape.tag, shape.attributes))),
  ]);
};

TabIcon.props = ['name'];

export default TabIcon;
