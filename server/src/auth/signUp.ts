import { EMAIL_TAKEN, PASSWORD_MIN_LENGTH, createUser, findUserByEmail, isEmailForm, normalizeEmail } from '../accounts/users';
import type { DB } from '../db';
import type { UserRow } from '../db/schema';
import { addFamilyMember, createFamily, defaultFamilyName } from '../families/families';
import { settleInvite, usableInviteByCode } from '../invitations/invitations';
import { conflict, unprocessable } from '../refusals';
import { hashPassword } from './passwords';

export interface SignUpForm {
  name?: string;
  email?: string;
  password?: string;
  family_name?: string;
  invitation_code?: string;
}

/** The invitation mail tells a person with an account to accept it under Families; a sign-up with its code says so too. */
export const INVITED_ADDRESS_HAS_ACCOUNT =
  'You already have an account with this address: sign in and accept the invitation under Families';

/**
 * A new account: with an invitation code it joins the invited family (and takes the invited address, whatever was
 * typed: the code was sent there); without one it founds a family of its own.
 */
export async function signUp(db: DB, form: SignUpForm): Promise<UserRow> {
  const name = (form.name ?? '').trim();
  const password = form.password ?? '';
  if (!name) throw unprocessable('Please enter your name');
  if (password.length < PASSWORD_MIN_LENGTH) {
    throw unprocessable(`Your password must be at least ${PASSWORD_MIN_LENGTH} characters long`);
  }

  const invite = form.invitation_code !== undefined ? await usableInviteByCode(db, form.invitation_code) : null;
  const email = invite ? invite.email : normalizeEmail(form.email ?? '');
  if (!isEmailForm(email)) throw unprocessable('Please enter a valid e-mail address');
  if (await findUserByEmail(db, email)) throw conflict(invite ? INVITED_ADDRESS_HAS_ACCOUNT : EMAIL_TAKEN);

  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const created = await createUser(trx, { email, passwordHash, name });
    if (invite) {
      await addFamilyMember(trx, invite.family_id, created.id);
      await settleInvite(trx, invite.id, { status: 'accepted', userId: created.id });
    } else {
      await createFamily(trx, form.family_name?.trim() || defaultFamilyName(name), created.id);
    }
    return created;
  });
}
