import { visibleUserIdsQuery } from '../access/visibility';
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { displayName, toUserRecord, usersWithAvatarQuery, type UserRecord } from '../records/users';

/**
 * Who may be named as the speaker of a new quote: the people the author knows (the members of every family the
 * author sees, the author included), by name.
 */
export async function speakerCandidates(db: DB, config: ServerConfig, authorId: number): Promise<UserRecord[]> {
  const people = await usersWithAvatarQuery(db)
    .where('users.id', 'in', visibleUserIdsQuery(db, authorId))
    .orderBy('users.first_name')
    .orderBy('users.last_name')
    .orderBy('users.id')
    .limit(1000)
    .execute();
  return people.map((person) => toUserRecord(config, person));
}

/** The shown name of the speaker when the author knows that person, else null. */
export async function speakerName(db: DB, authorId: number, speakerId: number): Promise<string | null> {
  const speaker = await db
    .selectFrom('users')
    .select(['first_name', 'last_name', 'email'])
    .where('id', '=', speakerId)
    .where('id', 'in', visibleUserIdsQuery(db, authorId))
    .executeTakeFirst();
  return speaker ? displayName(speaker) : null;
}
