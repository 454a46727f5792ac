import { MissingMember } from '@/content/articleSummary';
import type { JsonValue } from '@/content/json';
import { asArray, asText, isObject, mediaAddress, member, PLACEHOLDER_IMAGE, type EventGroup, type Json } from '@/content/records';
import type { CardView } from '@/components/cards/HomeCard';
import { monthName } from './months';

/** The calendar's groups, each named by its month. */
export function eventGroupsOf(answer: JsonValue): EventGroup[] {
  if (!Array.isArray(answer)) throw new MissingMember('event calendar is not an array');
  return answer.filter(isObject).map((group) => ({ ...group, monthName: monthName(group.month) }));
}

/** An event item's picture: its stored path behind the service's origin, or the placeholder. */
export function eventPicture(item: Json): string {
  const url = asText(member(item, 'thumbnail', 'url'));
  return (url === undefined ? undefined : mediaAddress(url)) ?? PLACEHOLDER_IMAGE;
}

export interface EventCard {
  /** What its card shows. */
  card: CardView;
  /** The badge: the month of the item's group. */
  label: string;
  /** What the viewer opens on a tap. */
  picture: string;
  /** What the picture shows, for screen readers: the item's name. */
  name: string;
}

/** Every group's items in order, as one row of cards. */
export function eventCards(groups: readonly EventGroup[]): EventCard[] {
  return groups.flatMap((group) =>
    asArray(group.event)
      .filter(isObject)
      .map((item) => {
        const picture = eventPicture(item);
        const name = asText(item.name);
        return { card: { title: name, thumbnail: picture }, label: group.monthName ?? '', picture, name: name ?? '' };
      }),
  );
}
