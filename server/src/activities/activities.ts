import type { DB } from '../db';
import { nowIso } from '../db';
import { compiledOnce, type Slots } from '../db/compiledOnce';
import type { ActivityType } from '../db/schema';
import type { ItemRef, Viewer } from '../access/items';
import { keysetPage, newestOfStreams, type SortKey } from '../paging/keyset';

/**
 * Activities are the rows of the dashboard. Each is about one subject (the post, quote, comment or event batch it
 * announces) and is seen by whoever may see its item (what was shared or commented on). Besides the activity itself
 * we keep one row per family of the item, so every family's feed is an index range read newest first, and the item's
 * author on the activity, for the author's own stream.
 */
export interface NewActivity {
  type: ActivityType;
  /** Who did it (posted, commented, added pictures). */
  userId: number;
  subject: { type: ActivityType; id: number };
  item: ItemRef & { userId: number };
  at?: string;
}

/**
 * Writes the activity once per subject, seen by the item's families `familyIds`; a second call for the same subject
 * writes nothing and returns null.
 */
export async function recordActivity(db: DB, activity: NewActivity, familyIds: readonly number[]): Promise<number | null> {
  const at = activity.at ?? nowIso();
  const [row] = await insertActivity(db, {
    type: activity.type,
    userId: activity.userId,
    subjectType: activity.subject.type,
    subjectId: activity.subject.id,
    itemType: activity.item.type,
    itemId: activity.item.id,
    itemUserId: activity.item.userId,
    at,
  });
  if (!row) return null;
  if (familyIds.length > 0) await insertAudience(db, { familyIds: [...familyIds], activityId: row.id, at });
  return row.id;
}

type ActivityArgs = {
  type: ActivityType;
  userId: number;
  subjectType: ActivityType;
  subjectId: number;
  itemType: ItemRef['type'];
  itemId: number;
  itemUserId: number;
  at: string;
};

const insertActivity = compiledOnce((db: DB, $: Slots<ActivityArgs>) =>
  db
    .insertInto('activities')
    .values({
      activity_type: $('type'),
      user_id: $('userId'),
      subject_type: $('subjectType'),
      subject_id: $('subjectId'),
      item_type: $('itemType'),
      item_id: $('itemId'),
      item_user_id: $('itemUserId'),
      created_at: $('at'),
      updated_at: $('at'),
    })
    .onConflict((oc) => oc.columns(['subject_type', 'subject_id']).doNothing())
    .returning('id'),
);

const insertAudience = compiledOnce((db: DB, $: Slots<{ familyIds: number[]; activityId: number; at: string }>) =>
  db.insertInto('activity_families').values($('familyIds').map((familyId) => ({ family_id: familyId, activity_id: $('activityId'), created_at: $('at') }))),
);

const activitiesByIds = compiledOnce((db: DB, $: Slots<{ ids: number[] }>) => db.selectFrom('activities').selectAll().where('id', 'in', $('ids')));

/** The activities of the given ids, in no particular order. */
export async function activityRows(db: DB, ids: readonly number[]) {
  return activitiesByIds(db, { ids: [...ids] });
}

/** After an item's sharing changed: every activity about it gets the item's families, `familyIds`, anew. */
export async function refreshActivityFamilies(db: DB, item: ItemRef, familyIds: readonly number[]): Promise<void> {
  const activities = await db
    .selectFrom('activities')
    .select(['id', 'created_at'])
    .where('item_type', '=', item.type)
    .where('item_id', '=', item.id)
    .execute();
  if (activities.length === 0) return;
  await db.deleteFrom('activity_families').where('activity_id', 'in', activities.map((a) => a.id)).execute();
  const rows = activities.flatMap((a) => familyIds.map((familyId) => ({ family_id: familyId, activity_id: a.id, created_at: a.created_at })));
  if (rows.length > 0) await db.insertInto('activity_families').values(rows).execute();
}

/** Marks the activity about `subject` as changed (new pictures in it), so clients redraw its row. */
export async function touchActivity(db: DB, subject: { type: ActivityType; id: number }, at = nowIso()): Promise<void> {
  await db
    .updateTable('activities')
    .set({ updated_at: at })
    .where('subject_type', '=', subject.type)
    .where('subject_id', '=', subject.id)
    .execute();
}

/**
 * The ids of the viewer's next `limit` activities after `after` (newest first by created_at, then id). Each of the
 * viewer's families, and the viewer's own items, is one stream read from its index from `after` on; the first `limit`
 * of each suffice, because the next `limit` activities of the union are among them. So a page costs the same at any
 * depth: about `limit` index entries per family, never the rows before it.
 */
export async function dashboardKeys(db: DB, viewer: Viewer, after: SortKey | null, limit: number): Promise<SortKey[]> {
  const rows = await dashboardStreams(db, {
    userId: viewer.userId,
    familyIds: viewer.familyIds,
    afterAt: after?.at ?? null,
    afterId: after?.id ?? null,
    limit,
  });
  return newestOfStreams(rows, limit);
}

type DashboardKeysArgs = { userId: number; familyIds: number[]; afterAt: string | null; afterId: number | null; limit: number };

/** The first `limit` of each stream, one after the other; merged here, which SQLite would do in two temporary trees. */
const dashboardStreams = compiledOnce((db: DB, $: Slots<DashboardKeysArgs>) => {
  const after = $.isNull('afterAt') ? null : { at: $('afterAt')!, id: $('afterId')! };
  const limit = $('limit');
  const familyStreams = $('familyIds').map((familyId) =>
    keysetPage(
      db.selectFrom('activity_families').select(['activity_id as id', 'created_at']).where('family_id', '=', familyId),
      { at: 'created_at', id: 'activity_id' },
      after,
      limit,
    ),
  );
  const ownStream = keysetPage(
    db.selectFrom('activities').select(['id', 'created_at']).where('item_user_id', '=', $('userId')),
    { at: 'created_at', id: 'id' },
    after,
    limit,
  );

  const [first, ...rest] = [ownStream, ...familyStreams].map((stream, index) => db.selectFrom(stream.as(`s${index}`)).selectAll());
  return rest.reduce((all, stream) => all.unionAll(stream), first);
});
