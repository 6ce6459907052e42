/*
 * Takes an invitation through the API alone, with no browser page: the text and HTML parts of the
 * mail are checked, and the code from the text has to lead back to the invited address.
 */
import { asUser, createAccount, expect, test, uniqueEmail, waitForMail } from './harness';

test('an invitation e-mail lands in the outbox and its code is accepted', async ({ api, dataDir }) => {
  const inviter = await createAccount(api, 'inviter');
  const families = (await (await api.get('families?page=1', { headers: asUser(inviter.token) })).json()) as { id: number; name: string }[];
  expect(families.map((family) => family.name)).toContain(inviter.familyName);

  const invitee = uniqueEmail('invitee');
  // Invites into the first family listed, so the checks of the mail rely on the inviter's own
  // family coming first.
  const sent = await api.post('family_user_invites', {
    headers: asUser(inviter.token),
    data: { family_user_invite: { emails: [invitee], user_ids: [], family_id: families[0].id } },
  });
  expect(await sent.json()).toMatchObject({ success: true });

  const mail = await waitForMail(dataDir, invitee);
  expect(mail.subject).toContain(inviter.familyName);
  // Takes everything up to the next blank or line end; without a match `code` is undefined and the
  // next line fails.
  const code = /Invitation code: (\S+)/.exec(mail.text)?.[1];
  expect(code).toBeTruthy();
  // The HTML alternative says the same: the family, the inviter and the code.
  expect(mail.html).toContain(inviter.familyName);
  expect(mail.html).toContain(inviter.name);
  expect(mail.html).toContain(code);

  const checked = await api.get(`family_user_invites/check?code=${encodeURIComponent(code ?? '')}`);
  expect(await checked.json()).toMatchObject({ success: true, user_email: invitee });
});
