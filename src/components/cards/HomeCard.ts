import { h, type FunctionalComponent } from 'vue';
import type { ArticleSummary } from '@/content/articleSummary';
import { asText, attributesOf, fileUrl, mediaAddress, member, type MediaFile } from '@/content/records';
import type { Picture } from '@/content/renditions';
import { articlePicture, feedPicture, shownPicture } from '@/composables/useDataSaver';
import { viewportWidth } from '@/lib/viewportWidth';
import { shortened } from './text';
import './HomeCard.css';

export type CardSize = 'small' | 'medium' | 'large' | 'x-large';

/** What a card shows of an article or an event item. */
export type CardView = Pick<ArticleSummary, 'title' | 'thumbnail' | 'file'>;

export interface HomeCardProps {
  /** An article or an event item, or (type "ad") a media file; absent until its data arrives. */
  card?: CardView | MediaFile;
  size?: CardSize | string;
  useLabel?: boolean;
  label?: string;
  type?: string;
  /** Its section still waits for its first answer: a placeholder in the card's size, not a
   *  "home-card", as there is nothing to tap yet. */
  loading?: boolean;
  /** The picture is on the first screen: fetched at once and ahead of the others, not lazily. */
  eager?: boolean;
  /** Its picture waits: the card's row is still far below the screen. */
  held?: boolean;
}

// Each size's width, in per cent of the screen's (HomeCard.css).
const WIDTHS = new Map([['small', 40], ['medium', 50], ['large', 70], ['x-large', 100]]);

const address = (url: string | undefined) => (url === undefined ? undefined : mediaAddress(url)) ?? '';

function pictureOf(card: HomeCardProps['card'], isAd: boolean, width: number): Picture {
  const sizes = `${width}vw`;
  const box = (viewportWidth() * width) / 100;
  if (!isAd) return articlePicture({ thumbnail: '', ...(card as CardView | undefined) }, sizes, box);
  // An advertisement shows its thumbnail rendition.
  const fields = attributesOf(card as MediaFile | undefined);
  const src = address(asText(member(fields, 'formats', 'thumbnail', 'url')));
  return src ? shownPicture(fields, src, sizes, box, address(fileUrl(card as MediaFile))) : { src };
}

/**
 * A picture card in one of four sizes. A functional component of plain elements styled as a
 * card, not the toolkit's card: a feed paints a dozen or more at once, and each toolkit card
 * brings three components with shadow trees of their own. Everything shown is worked out afresh
 * from the properties on every render, so it holds no state of its own.
 */
const HomeCard: FunctionalComponent<HomeCardProps> = (props) => {
  const size = props.size ?? 'medium';
  const width = WIDTHS.get(size);
  const sizeClass = width ? `home-card__${size}` : undefined;
  const isAd = props.type === 'ad';
  if (props.loading) {
    // One element: the picture's block and the subtitle's line are drawn by its background.
    return h('div', { class: ['home-card-placeholder', sizeClass], 'aria-hidden': 'true' });
  }
  const card = props.card;
  const picture = pictureOf(card, isAd, width ?? 50);
  const subtitle = shortened(isAd ? undefined : (card as CardView | undefined)?.title);
  // With nothing to show (its load failed) the card only keeps its place: nothing to name or tap.
  const frame = card === undefined ? { 'aria-hidden': 'true' } : { type: 'button' };
  return h(card === undefined ? 'div' : 'button', { ...frame, class: ['home-card', { 'ion-focusable': card !== undefined }, sizeClass] }, [
    h('span', { class: 'home-card__picture' }, [
      picture.src && !props.held
        ? h('img', {
            alt: isAd ? 'Iklan' : '',
            loading: props.eager ? 'eager' : 'lazy',
            fetchpriority: props.eager ? 'high' : undefined,
            decoding: 'async',
            // The candidates before the address, so the address alone is never fetched.
            ...feedPicture(picture),
          })
        : null,
    ]),
    isAd
      ? null
      : h('span', { class: 'home-card__header' }, [
          h('span', { class: 'home-card__subtitle' }, subtitle),
          props.useLabel ? h('span', { class: 'home-card__badge' }, props.label ?? '') : null,
        ]),
  ]);
};

HomeCard.props = {
  card: { type: null, default: undefined },
  size: { type: String, default: 'medium' },
  useLabel: { type: Boolean, default: false },
  label: { type: String, default: undefined },
  type: { type: String, default: '' },
  loading: { type: Boolean, default: false },
  eager: { type: Boolean, default: false },
  held: { type: Boolean, default: false },
};

export default HomeCard;
