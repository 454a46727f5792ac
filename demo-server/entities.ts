// Stored entries and their JSON form. Attributes keep insertion order, which the answers keep too:
// photo essays are read member by member, so the order is part of the data.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface Entity {
  id: number;
  attributes: Record<string, Json | Relation>;
}

/** A link to other entries; only filled in when the request populates it. */
export class Relation {
  constructor(
    readonly collection: string,
    readonly to: Entity | null | Entity[],
  ) {}

  targets(): Entity[] {
    if (Array.isArray(this.to)) return this.to;
    return this.to ? [this.to] : [];
  }
}

export const one = (collection: string, entity: Entity | null): Relation => new Relation(collection, entity);
export const many = (collection: string, entities: Entity[]): Relation => new Relation(collection, entities);

export interface Populate {
  all: boolean;
  names: ReadonlySet<string>;
}

export const POPULATE_NONE: Populate = { all: false, names: new Set() };

function populated(populate: Populate, name: string): boolean {
  return populate.all || populate.names.has(name);
}

/** `{id, attributes}`; relations of related entries stay out, as one level is all a request fills. */
export function toEntry(entity: Entity, populate: Populate = POPULATE_NONE): Json {
  const attributes: Record<string, Json> = {};
  for (const [name, value] of Object.entries(entity.attributes)) {
    if (value instanceof Relation) {
      if (!populated(populate, name)) continue;
      attributes[name] = {
        data: Array.isArray(value.to) ? value.to.map((e) => toEntry(e)) : value.to ? toEntry(value.to) : null,
      };
    } else {
      attributes[name] = value;
    }
  }
  return { id: entity.id, attributes };
}

/** Names of the relation members of a kind of entry, for checking a populate list. */
export function relationNames(entities: readonly Entity[]): Set<string> {
  const names = new Set<string>();
  for (const entity of entities) {
    for (const [name, value] of Object.entries(entity.attributes)) if (value instanceof Relation) names.add(name);
  }
  return names;
}
