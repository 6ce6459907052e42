import type { ItemType } from './db/schema';

/**
 * Every kind of thing a family shares, once: its table, the path of its routes, whether it can be a favorite, be
 * shared anew by its author, be listed newest first, and be commented on. Every map from kind to anything reads this.
 * The shared items (`ItemType`) have `id`, `user_id`, `created_at` and `updated_at` and are shared with families;
 * a comment belongs to the item it is written on.
 */
export const ITEM_KINDS = {
  Post: { table: 'posts', name: 'post', path: 'posts', favorite: false, shareable: true, listed: false, commentable: true },
  Picture: { table: 'pictures', name: 'picture', path: 'pictures', favorite: true, shareable: true, listed: true, commentable: true },
  Video: { table: 'videos', name: 'video', path: 'videos', favorite: true, shareable: false, listed: true, commentable: false },
  Quote: { table: 'quotes', name: 'quote', path: 'quotes', favorite: true, shareable: true, listed: true, commentable: true },
  Event: { table: 'events', name: 'event', path: 'events', favorite: false, shareable: false, listed: false, commentable: true },
  Comment: { table: 'comments', name: 'comment', path: 'comments', favorite: false, shareable: false, listed: false, commentable: false },
} as const satisfies Record<Kind, KindFacts>;

export type Kind = ItemType | 'Comment';

interface KindFacts {
  table: string;
  /** Singular, as in a request body (`{picture: {...}}`) and in messages. */
  name: string;
  /** The first segment of the kind's routes ("pictures/:id"). */
  path: string;
  /** Has a heart: "<path>/:id/favorites" flips it, and it can be on the favorites list. */
  favorite: boolean;
  /** "PUT <path>/:id" lets its author choose anew whom it is shared with. */
  shareable: boolean;
  /** "GET <path>" lists the newest the viewer may see. */
  listed: boolean;
  /** A comment can be written on it. */
  commentable: boolean;
}

type Kinds = typeof ITEM_KINDS;
export type ItemTable = Kinds[ItemType]['table'];
type KindsWith<Fact extends keyof KindFacts> = { [T in ItemType]: Kinds[T][Fact] extends true ? T : never }[ItemType];
export type FavoriteType = KindsWith<'favorite'>;
export type ShareableType = KindsWith<'shareable'>;
export type ListedType = KindsWith<'listed'>;
export type CommentableType = KindsWith<'commentable'>;

export const ITEM_TYPES = (Object.keys(ITEM_KINDS) as Kind[]).filter((kind): kind is ItemType => kind !== 'Comment');

function typesWith<T extends ItemType>(fact: 'favorite' | 'shareable' | 'listed' | 'commentable'): T[] {
  return ITEM_TYPES.filter((type) => ITEM_KINDS[type][fact]) as T[];
}

export const FAVORITE_TYPES = typesWith<FavoriteType>('favorite');
export const COMMENTABLE_TYPES = typesWith<CommentableType>('commentable');

export function tableOf<T extends ItemType>(type: T): Kinds[T]['table'] {
  return ITEM_KINDS[type].table;
}
