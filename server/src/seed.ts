import { randomBytes } from 'node:crypto';
import { addFamilyMember, createFamily } from './families/families';
import { anyAccountExists, createUser } from './accounts/users';
import { hashPassword } from './auth/passwords';
import type { DB } from './db';
import type { MediaStore } from './media/store';
import { seedDemoContent, type DemoAccount } from './seedContent';

export interface DemoSeed {
  familyName: string;
  accounts: DemoAccount[];
  /** Every demo family with its members' addresses, as stored: who to sign in as to see which family. */
  families: { name: string; emails: string[] }[];
  /** Shared by every demo account; exists only in this result, for the caller to show once. */
  password: string;
}

const DEMO_FAMILY = 'Baker';
const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'ann@example.com', name: 'Ann Baker' },
  { email: 'ben@example.com', name: 'Ben Baker' },
  { email: 'cleo@example.com', name: 'Cleo Baker' },
];

/**
 * Fills an empty database with a small demo family whose accounts share a fresh random password. Does nothing
 * (and returns null) when any account exists. Prints nothing; the caller shows the password once.
 */
export async function seedDemo(db: DB, media: MediaStore): Promise<DemoSeed | null> {
  if (await anyAccountExists(db)) return null;

  const password = randomBytes(12).toString('base64url');
  const passwordHash = await hashPassword(password);
  const bakers = await db.transaction().execute(async (trx) => {
    const users = [];
    for (const account of DEMO_ACCOUNTS) users.push(await createUser(trx, { ...account, passwordHash }));
    const familyId = await createFamily(trx, DEMO_FAMILY, users[0].id);
    for (const user of users.slice(1)) await addFamilyMember(trx, familyId, user.id);
    return { familyId, userIds: Object.fromEntries(users.map((user) => [user.first_name.toLowerCase(), user.id])), passwordHash };
  });
  const moreAccounts = await seedDemoContent(db, media, bakers);
  return { familyName: DEMO_FAMILY, accounts: [...DEMO_ACCOUNTS, ...moreAccounts], families: await familiesWithMembers(db), password };
}

async function familiesWithMembers(db: DB): Promise<DemoSeed['families']> {
  const rows = await db
    .selectFrom('family_memberships')
    .innerJoin('families', 'families.id', 'family_memberships.family_id')
    .innerJoin('users', 'users.id', 'family_memberships.user_id')
    .select(['families.id', 'families.name', 'users.email'])
    .orderBy('families.id')
    .orderBy('family_memberships.id')
    .execute();
  const families = new Map<number, { name: string; emails: string[] }>();
  for (const row of rows) {
    const family = families.get(row.id) ?? { name: row.name, emails: [] };
    family.emails.push(row.email);
    families.set(row.id, family);
  }
  return [...families.values()];
}
