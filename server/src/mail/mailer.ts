import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { ServerConfig } from '../config';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../files/private';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The same message as HTML, sent beside the text as an alternative. */
  html?: string;
}

export interface Mailer {
  sendMail(message: MailMessage): Promise<void>;
  close(): void;
}

/** File name of an outbox message: sortable by time, never colliding. */
function outboxFileName(date: Date): string {
  return `${date.toISOString().replace(/[:.]/g, '-')}-${randomBytes(6).toString('hex')}.eml`;
}

/**
 * Sends through SMTP when `smtpUrl` is set. Otherwise each message is written as an .eml file into `outboxDir`,
 * so a server without a mail relay loses no invitation and a developer can open them.
 */
/**
 * How long the relay may take: to accept the connection, to greet, and to answer each step. Without them a relay
 * that stalls holds the invitation request for up to ten minutes (nodemailer's own socket limit).
 */
export interface MailTimeouts {
  connectionTimeout: number;
  greetingTimeout: number;
  socketTimeout: number;
}

export const MAIL_TIMEOUTS: MailTimeouts = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

export function createMailer(config: Pick<ServerConfig, 'smtpUrl' | 'outboxDir' | 'mailFrom'>, timeouts: MailTimeouts = MAIL_TIMEOUTS): Mailer {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport({ url: config.smtpUrl, ...timeouts });
    return {
      async sendMail(message) {
        await transport.sendMail({ from: config.mailFrom, ...message });
      },
      close: () => transport.close(),
    };
  }
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async sendMail(message) {
      const info = await builder.sendMail({ from: config.mailFrom, ...message });
      ensurePrivateDir(config.outboxDir);
      await fs.writeFile(path.join(config.outboxDir, outboxFileName(new Date())), info.message as Buffer, {
        flag: 'wx',
        mode: PRIVATE_FILE_MODE,
      });
    },
    close: () => builder.close(),
  };
}
