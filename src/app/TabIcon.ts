import { h, type FunctionalComponent } from 'vue';
// Copies of the toolkit's icon set (ionicons, MIT licence), which does not export its files.
import ellipsisHorizontal from './tab-icons/ellipsis-horizontal.svg?raw';
import gridOutline from './tab-icons/grid-outline.svg?raw';
import home from './tab-icons/home.svg?raw';
import search from './tab-icons/search.svg?raw';

const ICONS = { home, search, gridOutline, ellipsisHorizontal };
export type TabIconName = keyof typeof ICONS;

/**
 * A tab bar icon: the toolkit's own artwork, written into the page as it is. The toolkit's icon
 * element would bring a runtime of its own into the first load, a tenth of it, for four fixed
 * pictures; the markup is the icon set's, fixed at build time, never the service's.
 */
const TabIcon: FunctionalComponent<{ name: TabIconName }> = ({ name }) =>
  h('span', { class: 'tab-icon', 'aria-hidden': 'true', innerHTML: ICONS[name] });

TabIcon.props = ['name'];

export default TabIcon;
