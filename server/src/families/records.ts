/*
 * Builds the family records the API returns, shaped for one viewer. One query reads the families
 * with their avatar file and another their members; the two are joined in memory by family id, so
 * more families do not mean more queries. A single pass over the member rows gives the count, the
 * first names and whether the viewer belongs. Nothing here checks what the viewer may see, so
 * callers settle access before asking.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { compiledOnce, type Slots } from '../db/compiledOnce';
import { defaultImageUrl, mediaUrl } from '../media/urls';
import { firstName, toUserRecord, userRecordSchema, usersWithAvatarQuery, type UserRecord } from '../accounts/users';

/** The `Family` record of the API, as seen by one viewer. */
export const familyRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** true: the viewer is a member; false: an associated family (or a viewer who is not signed in). */
  belongs_to_family: Type.Boolean(),
  family_users_count: Type.Integer(),
  first_names: Type.Array(Type.String()),
  avatar_url: Type.String(),
  updated_at: Type.String(),
});
export type FamilyRecord = Static<typeof familyRecordSchema>;

/** A family's screen: its record with its members, oldest membership first. */
export const familyWithMembersSchema = Type.Object({ ...familyRecordSchema.properties, family_users: Type.Array(userRecordSchema) });
export type FamilyWithMembers = Static<typeof familyWithMembersSchema>;

/**
 * The rendition's name is tested in the join, not in the where clause: a family without an avatar
 * keeps its row, with a null `avatar_file_name`. Rows come in no set order.
 */
const familiesByIds = compiledOnce((db: DB, $: Slots<{ ids: number[] }>) =>
  db
    .selectFrom('families')
    .leftJoin('media_renditions', (join) =>
      join.onRef('media_renditions.media_file_id', '=', 'families.avatar_media_id').on('media_renditions.name', '=', 'avatar'),
    )
    .select(['families.id', 'families.name', 'families.updated_at', 'media_renditions.file_name as avatar_file_name'])
    .where('families.id', 'in', $('ids')),
);

/**
 * Gives one row per membership, so a user in two families appears twice. The sort runs across all
 * families at once, yet each family's members still come out oldest first; the id settles equal
 * times.
 */
const membersOfFamilies = compiledOnce((db: DB, $: Slots<{ ids: number[] }>) =>
  usersWithAvatarQuery(db)
    .innerJoin('family_memberships', 'family_memberships.user_id', 'users.id')
    .select('family_memberships.family_id')
    .where('family_memberships.family_id', 'in', $('ids'))
    .orderBy('family_memberships.created_at')
    .orderBy('family_memberships.id'),
);

async function buildFamilyRecords(
  db: DB,
  config: ServerConfig,
  viewerId: number | null,
  familyIds: readonly number[],
): Promise<{ records: FamilyRecord[]; members: Map<number, UserRecord[]> }> {
  // Narrows the ids for the two queries only. The records below follow `familyIds` itself, so an
  // id repeated there would give its record twice.
  const ids = [...new Set(familyIds)];
  if (ids.length === 0) return { records: [], members: new Map() };
  const families = await familiesByIds(db, { ids });
  const memberRows = await membersOfFamilies(db, { ids });

  const members = new Map<number, UserRecord[]>();
  const firstNames = new Map<number, string[]>();
  const viewerFamilies = new Set<number>();
  for (const row of memberRows) {
    if (!members.has(row.family_id)) {
      members.set(row.family_id, []);
      firstNames.set(row.family_id, []);
    }
    members.get(row.family_id)!.push(toUserRecord(config, row));
    firstNames.get(row.family_id)!.push(firstName(row));
    // A null `viewerId` equals no row's id, so `belongs_to_family` is false throughout for a
    // viewer who is not signed in.
    if (row.id === viewerId) viewerFamilies.add(row.family_id);
  }

  const byId = new Map(families.map((family) => [family.id, family]));
  // Walking the requested ids restores the caller's order, and an unknown id adds nothing.
  const records = familyIds.flatMap((id): FamilyRecord[] => {
    const family = byId.get(id);
    if (!family) return [];
    return [
      {
        id: family.id,
        name: family.name,
        belongs_to_family: viewerFamilies.has(family.id),
        family_users_count: members.get(family.id)?.length ?? 0,
        first_names: firstNames.get(family.id) ?? [],
        avatar_url: family.avatar_file_name ? mediaUrl(config, family.avatar_file_name) : defaultImageUrl(config, 'family.png'),
        updated_at: family.updated_at,
      },
    ];
  });
  return { records, members };
}

/** `Family` records in the order of `familyIds` (duplicates and unknown ids dropped). */
export async function familyRecords(
  db: DB,
  config: ServerConfig,
  viewerId: number | null,
  familyIds: readonly number[],
): Promise<FamilyRecord[]> {
  // A Set keeps first occurrences in order: [7, 3, 7] becomes [7, 3].
  const { records } = await buildFamilyRecords(db, config, viewerId, [...new Set(familyIds)]);
  return records;
}

/** One `Family` record with its `family_users`, or null when the family does not exist. */
export async function familyWithMembers(
  db: DB,
  config: ServerConfig,
  viewerId: number | null,
  familyId: number,
): Promise<FamilyWithMembers | null> {
  const { records, members } = await buildFamilyRecords(db, config, viewerId, [familyId]);
  // A family without members still gets its record, with an empty list.
  return records[0] ? { ...records[0], family_users: members.get(familyId) ?? [] } : null;
}
