import type { MailComposer, MailRequest } from './device-functions';

/** The mail as a mailto: address. An HTML body goes as its plain text. */
export function mailtoUrl(mail: MailRequest): string {
  const body = mail.isHtml ? htmlToText(mail.body) : mail.body;
  const to = mail.to.map(encodeURIComponent).join(',');
  return `mailto:${to}?subject=${encodeURIComponent(mail.subject)}&body=${encodeURIComponent(body)}`;
}

function htmlToText(html: string): string {
  const withBreaks = html.replace(/<br\s*\/?>/gi, '\n').replace(/<\/p>/gi, '\n\n');
  const parsed = new DOMParser().parseFromString(withBreaks, 'text/html');
  return (parsed.body.textContent ?? '').trim();
}

/**
 * The mail composer through a mailto: address, in the browser and in the
 * installed app alike (the web view hands it to the phone's mail app).
 * Whether a mail app exists cannot be known beforehand, so it counts as
 * available.
 */
export class MailtoComposer implements MailComposer {
  constructor(
    private readonly openUrl: (url: string) => void = (url) => globalThis.location.assign(url),
  ) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async open(mail: MailRequest): Promise<void> {
    this.openUrl(mailtoUrl(mail));
  }
}
