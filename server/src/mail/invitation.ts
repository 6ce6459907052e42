import type { MailMessage } from './mailer';

/** The invitation mail; the code stands on its own line so that it is easy to find and copy. */
export function invitationMail(invite: {
  to: string;
  familyName: string;
  inviterName: string;
  code: string;
  expiresAt: string;
}): MailMessage {
  const expires = new Date(invite.expiresAt).toUTCString();
  return {
    to: invite.to,
    subject: `${invite.inviterName} invites you to the ${invite.familyName} family on Hearthloop`,
    text: [
      'Hello,',
      '',
      `${invite.inviterName} invites you to join the ${invite.familyName} family on Hearthloop.`,
      '',
      `Invitation code: ${invite.code}`,
      '',
      'In the Hearthloop app, choose "Have an invitation code? Click here." on the sign-in screen and enter the code.',
      'If you already have an account, sign in and accept the invitation under Families.',
      '',
      `The code works once and expires on ${expires}.`,
    ].join('\n'),
  };
}
