/*
 * Builds invitation mails and checks what reaches the disk and how names appear in each part. The
 * first test sends a message through a mailer without SMTP and reads the file back from a
 * temporary folder. The second inspects the built message alone, with no mailer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { invitationMail } from './invitation';
import { createMailer } from './mailer';

test('without SMTP each message becomes an .eml file in the outbox, the code on its own line', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-outbox-'));
  // Not created here: sendMail has to make this folder before it can write.
  const outboxDir = path.join(dir, 'outbox');
  const mailer = createMailer({ smtpUrl: null, outboxDir, mailFrom: 'Hearthloop <no-reply@hearthloop.test>' });
  try {
    const message = invitationMail({
      to: 'guest@example.com',
      familyName: 'Baker',
      inviterName: 'Ann Baker',
      code: 'ABCDE23456',
      expiresAt: '2030-01-08T10:00:00.000Z',
    });
    await mailer.sendMail(message);
    // Both sends may fall in the same millisecond, so the names differ for certain only by their
    // random part; a clash would fail on the `wx` flag, not overwrite.
    await mailer.sendMail(message);
    const files = fs.readdirSync(outboxDir);
    expect(files).toHaveLength(2);
    // Colons and the dot become dashes, as in 2030-01-08T10-00-00-000Z, and 6 random bytes add 12
    // hex digits.
    expect(files.every((name) => /^\d{4}-\d\d-\d\dT[\d-]+Z-[0-9a-f]{12}\.eml$/.test(name))).toBe(true);
    const eml = fs.readFileSync(path.join(outboxDir, files[0]), 'utf8');
    expect(eml).toMatch(/^To: guest@example\.com$/m);
    expect(eml).toMatch(/^From: Hearthloop <no-reply@hearthloop\.test>$/m);
    expect(eml).toMatch(/^Subject: Ann Baker invites you to the Baker family on Hearthloop$/m);
    expect(eml).toMatch(/^Invitation code: ABCDE23456$/m);
    expect(eml).toContain('join the Baker family');
    expect(eml).toMatch(/^Content-Type: multipart\/alternative;/m);
    expect(eml).toMatch(/^Content-Type: text\/html; charset=utf-8$/m);
    expect(eml).toContain('<strong>Baker</strong> family');
  } finally {
    mailer.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the HTML part shows names as text, never as markup', () => {
  const { html, text } = invitationMail({
    to: 'guest@example.com',
    familyName: '<b>Baker</b> & Co',
    inviterName: 'Ann "Nan" O\'Brien',
    code: 'ABCDE23456',
    expiresAt: '2030-01-08T10:00:00.000Z',
  });
  expect(html).toContain('&lt;b&gt;Baker&lt;/b&gt; &amp; Co');
  expect(html).toContain('Ann &quot;Nan&quot; O&#39;Brien invites you');
  expect(html).not.toContain('<b>Baker</b>');
  expect(html).toContain('ABCDE23456');
  // Plain text is not parsed as markup, so escaping here would show the reader literal entities.
  expect(text).toContain('join the <b>Baker</b> & Co family');
});
