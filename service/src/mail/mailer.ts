import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Config } from '../config.ts';
import { newId } from '../ids.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** Links the mail carries; the outbox prints them so a person can follow them without a mail server. */
  links: string[];
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** SMTP when configured; otherwise every mail becomes a file under `<data dir>/outbox/`. */
export function createMailer(config: Config, log: (line: string) => void): Mailer {
  if (config.smtp) {
    const smtp = config.smtp;
    const transport: Transporter = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
    });
    return {
      send: async (mail) => {
        await transport.sendMail({ from: smtp.from, to: mail.to, subject: mail.subject, text: mail.text });
      },
    };
  }
  const outbox = join(config.dataDir, 'outbox');
  return {
    send: async (mail) => {
      mkdirSync(outbox, { recursive: true });
      const file = join(outbox, `${newId()}.json`);
      writeFileSync(file, JSON.stringify({ ...mail, sentAt: new Date().toISOString() }, null, 2));
      if (config.logMailLinks) {
        log(`Mail to ${mail.to}: ${mail.subject}\n${mail.links.map((link) => `  ${link}`).join('\n')}`);
      }
    },
  };
}
