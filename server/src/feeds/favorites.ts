import { Type, type Static, type TObject } from '@sinclair/typebox';
import type { ItemType } from '../db/schema';
import type { FavoriteRow } from '../favorites/favorites';
import {
  pictureRecords,
  pictureRecordSchema,
  quoteRecords,
  quoteRecordSchema,
  videoRecords,
  videoRecordSchema,
  type PictureRecord,
  type QuoteRecord,
  type RecordContext,
  type VideoRecord,
} from '../items/records';
import { mergedKinds } from '../recordSchemas';

/** The `Favorite` records of the favorites list: each heart with the record of its item. */
const TARGET_KINDS = [pictureRecordSchema, videoRecordSchema, quoteRecordSchema] as const;
const favoriteFields = { id: Type.Integer(), created_at: Type.String(), target_type: Type.Unsafe<ItemType>(Type.String()) };

export type FavoriteRecord = Static<TObject<typeof favoriteFields>> & { target: Static<(typeof TARGET_KINDS)[number]> };

/** The schema the favorites list answers with. */
export const favoriteAnswer = Type.Object({ ...favoriteFields, target: mergedKinds(TARGET_KINDS) });

/** Records of the given favorites, in their order; a favorite whose item is gone is left out. */
export async function favoriteRecords(ctx: RecordContext, rows: readonly FavoriteRow[]): Promise<FavoriteRecord[]> {
  const idsOf = (type: ItemType) => rows.filter((row) => row.target_type === type).map((row) => row.target_id);
  const [pictures, videos, quotes] = await Promise.all([
    pictureRecords(ctx, idsOf('Picture')),
    videoRecords(ctx, idsOf('Video')),
    quoteRecords(ctx, idsOf('Quote')),
  ]);
  const byKey = new Map<string, PictureRecord | VideoRecord | QuoteRecord>();
  for (const record of pictures) byKey.set(`Picture:${record.id}`, record);
  for (const record of videos) byKey.set(`Video:${record.id}`, record);
  for (const record of quotes) byKey.set(`Quote:${record.id}`, record);
  return rows.flatMap((row) => {
    const target = byKey.get(`${row.target_type}:${row.target_id}`);
    return target ? [{ id: row.id, created_at: row.created_at, target_type: row.target_type, target }] : [];
  });
}
