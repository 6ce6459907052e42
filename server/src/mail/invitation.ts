import type { MailMessage } from './mailer';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Names come from users: in the HTML part they are text, never markup. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/**
 * The invitation mail, as plain text and as HTML saying the same. In the text the code stands on its own line so
 * that it is easy to find and copy.
 */
export function invitationMail(invite: {
  to: string;
  familyName: string;
  inviterName: string;
  code: string;
  expiresAt: string;
}): MailMessage {
  const expires = new Date(invite.expiresAt).toUTCString();
  const howToJoin = 'In the Hearthloop app, choose "Have an invitation code? Click here." on the sign-in screen and enter the code.';
  const withAccount = 'If you already have an account, sign in and accept the invitation under Families.';
  const once = `The code works once and expires on ${expires}.`;
  const family = escapeHtml(invite.familyName);
  const inviter = escapeHtml(invite.inviterName);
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
      howToJoin,
      withAccount,
      '',
      once,
    ].join('\n'),
    html: [
      '<!DOCTYPE html>',
      '<html><body style="font-family: sans-serif; color: #333;">',
      '<p>Hello,</p>',
      `<p>${inviter} invites you to join the <strong>${family}</strong> family on Hearthloop.</p>`,
      `<p>Invitation code: <strong style="font-size: 1.4em; letter-spacing: 0.1em; color: #826C9D;">${invite.code}</strong></p>`,
      `<p>${escapeHtml(howToJoin)}<br>${escapeHtml(withAccount)}</p>`,
      `<p style="color: #777;">${escapeHtml(once)}</p>`,
      '</body></html>',
    ].join('\n'),
  };
}
