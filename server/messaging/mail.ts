import nodemailer, { type Transporter } from 'nodemailer';
import type { Outbox } from './outbox';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface MailSender {
  send(mail: Mail): Promise<void>;
}

/** Mail through an SMTP server given as a URL ("smtps://user:pass@smtp.example.com"). */
export class SmtpMailer implements MailSender {
  private readonly transport: Transporter;
  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }
  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      html: mail.html,
    });
  }
}

export class OutboxMail implements MailSender {
  constructor(private readonly outbox: Outbox) {}
  async send(mail: Mail): Promise<void> {
    this.outbox.put('mail', mail.to, mail.subject, mail.text);
  }
}

export function mailSender(
  settings: { smtpUrl: string; from: string },
  outbox: Outbox,
): MailSender {
  return settings.smtpUrl
    ? new SmtpMailer(settings.smtpUrl, settings.from)
    : new OutboxMail(outbox);
}
