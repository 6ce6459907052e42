import net, { type AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { createMailer } from '../src/mail/mailer';
import { authGet, authPost, signUp, startTestServer, type TestServer } from './helpers';

/** Invitation mail through a real SMTP relay: one the test starts on loopback, which asks for the sign-in in SMTP_URL. */

type Arrived = { from: string; to: string[]; mail: ParsedMail };
type Refusal = 'none' | 'sign-in' | 'recipient' | 'message';

const USER = 'hearthloop';
const PASSWORD = 'relay-password-1';

async function startRelay(refuse: () => Refusal) {
  const arrived: Arrived[] = [];
  const refusal = (message: string, code: number) => Object.assign(new Error(message), { responseCode: code });
  const options: SMTPServerOptions = {
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (refuse() === 'sign-in' || auth.username !== USER || auth.password !== PASSWORD) return callback(refusal('Invalid login', 535));
      callback(null, { user: auth.username });
    },
    onRcptTo(_address, _session, callback) {
      callback(refuse() === 'recipient' ? refusal('No such mailbox', 550) : null);
    },
    onData(stream, session, callback) {
      simpleParser(stream).then((mail) => {
        if (refuse() === 'message') return callback(refusal('Message refused as spam', 554));
        arrived.push({ from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '', to: session.envelope.rcptTo.map((r) => r.address), mail });
        callback();
      }, callback);
    },
  };
  const relay = new SMTPServer(options);
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return { relay, arrived, port: (relay.server.address() as AddressInfo).port };
}

let relay: Awaited<ReturnType<typeof startRelay>>;
let refuse: Refusal = 'none';
let server: TestServer;

beforeAll(async () => {
  relay = await startRelay(() => refuse);
  server = await startTestServer({
    mailer: 'settings',
    env: { SMTP_URL: `smtp://${USER}:${PASSWORD}@127.0.0.1:${relay.port}`, MAIL_FROM: 'Hearthloop <invites@hearthloop.test>' },
  });
});
afterAll(async () => {
  await server.close();
  await new Promise<void>((resolve) => relay.relay.close(resolve));
});

async function founderAndFamily() {
  const founder = await signUp(server.app, { family_name: 'Baker' });
  const families = (await authGet(server.app, 'families', founder.token)).json();
  return { founder, familyId: families[0].id as number };
}

const invite = (token: string, familyId: number, email: string) =>
  authPost(server.app, 'family_user_invites', { family_user_invite: { emails: [email], family_id: familyId } }, token);

test('an invitation reaches the relay: sender, recipient, the code in the text and the HTML', async () => {
  refuse = 'none';
  const { founder, familyId } = await founderAndFamily();
  relay.arrived.length = 0;
  expect((await invite(founder.token, familyId, 'guest@example.com')).statusCode).toBe(200);

  expect(relay.arrived).toHaveLength(1);
  const [{ from, to, mail }] = relay.arrived;
  expect({ from, to }).toEqual({ from: 'invites@hearthloop.test', to: ['guest@example.com'] });
  expect(mail.from?.value).toEqual([{ name: 'Hearthloop', address: 'invites@hearthloop.test' }]);
  expect(mail.to && !Array.isArray(mail.to) && mail.to.value).toEqual([{ name: '', address: 'guest@example.com' }]);
  expect(mail.subject).toBe('Test Person invites you to the Baker family on Hearthloop');
  const code = /^Invitation code: (\S+)$/m.exec(mail.text ?? '')?.[1];
  expect(code).toMatch(/^[A-Z0-9]{10}$/);
  expect(mail.html).toContain('<strong>Baker</strong>');
  expect(mail.html).toContain(code);
  // The code mailed is the one that works.
  expect((await authGet(server.app, `family_user_invites/check?code=${code}`)).statusCode).toBe(200);
  expect(server.logs.join('')).not.toContain(PASSWORD);
});

test.each<[string, Refusal]>([
  ['the sign-in', 'sign-in'],
  ['the recipient', 'recipient'],
  ['the message', 'message'],
])('a relay that refuses %s: the request says so and the invitation does not stay open', async (_label, refusal) => {
  refuse = 'none';
  const { founder, familyId } = await founderAndFamily();
  refuse = refusal;
  const response = await invite(founder.token, familyId, `refused-${refusal}@example.com`);
  expect(response.statusCode).toBe(502);
  expect(response.json()).toEqual({ success: false, error: 'The invitation e-mail could not be sent' });
  const rows = await server.app.db.selectFrom('family_user_invites').select('status').where('email', '=', `refused-${refusal}@example.com`).execute();
  expect(rows).toEqual([{ status: 'revoked' }]);
  expect(server.logs.join('')).not.toContain(PASSWORD);
});

test('a relay that greets and then says nothing more fails the send within the time limit, not minutes later', async () => {
  const sockets = new Set<net.Socket>();
  const silent = net.createServer((socket) => {
    sockets.add(socket);
    socket.write('220 relay.test ESMTP\r\n');
    socket.resume();
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const port = (silent.address() as AddressInfo).port;
  const mailer = createMailer(
    { smtpUrl: `smtp://127.0.0.1:${port}`, outboxDir: '/nonexistent', mailFrom: 'Hearthloop <invites@hearthloop.test>' },
    { connectionTimeout: 1_000, greetingTimeout: 1_000, socketTimeout: 1_000 },
  );
  try {
    await expect(mailer.sendMail({ to: 'guest@example.com', subject: 'Hello', text: 'Hello' })).rejects.toThrow();
    expect(sockets.size).toBe(1);
  } finally {
    mailer.close();
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  }
});
