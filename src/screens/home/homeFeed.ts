import { MissingMember } from '@/composables/useLoad';
import type { JsonValue } from '@/content/json';
import {
  asArray,
  asText,
  isObject,
  loadableAddress,
  member,
  prefixEventThumbnail,
  type EventGroup,
  type EventItem,
} from '@/content/records';
import { monthName } from './months';

/** The calendar's groups, each named by its month, their items' pictures made loadable. */
export function eventGroupsOf(answer: JsonValue): EventGroup[] {
  if (!Array.isArray(answer)) throw new MissingMember('event calendar is not an array');
  const groups = answer.filter(isObject) as EventGroup[];
  for (const group of groups) {
    group.monthName = monthName(group.month);
    asArray(group.event).forEach(prefixEventThumbnail);
  }
  return groups;
}

export interface EventCard {
  item: EventItem;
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
      .map((item) => ({
        item: item as EventItem,
        label: group.monthName ?? '',
        picture: loadableAddress(member(item, 'thumbnail', 'url')) ?? '',
        name: asText(member(item, 'name')) ?? '',
      })),
  );
}
