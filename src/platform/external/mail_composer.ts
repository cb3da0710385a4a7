// Prepared e-mails, handed to the mail program as a mailto: address.
import { platform } from '../platform';

/** A plain-text message without attachments: what a mailto: address can carry. */
export interface Email {
  recipients: readonly string[];
  cc: readonly string[];
  bcc: readonly string[];
  subject: string;
  body: string;
}

// Addresses keep their "@" readable; everything else that is not safe in a URL is escaped.
const address = (text: string): string => encodeURIComponent(text).replaceAll('%40', '@');

/** The mailto: address of `email`; empty fields are left out. */
export function mailtoUrl(email: Email): string {
  const fields: Array<[string, string]> = [
    ['cc', email.cc.map(address).join(',')],
    ['bcc', email.bcc.map(address).join(',')],
    // Spaces as %20, not "+": mail programs show a "+" literally.
    ['subject', encodeURIComponent(email.subject)],
    ['body', encodeURIComponent(email.body)],
  ];
  const query = fields.filter(([, value]) => value !== '').map(([name, value]) => `${name}=${value}`);
  return `mailto:${email.recipients.map(address).join(',')}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

export class MailComposer {
  /** Opens the mail program with `email` prepared; true when a program took it. */
  static send(email: Email): Promise<boolean> {
    return platform().externalApps.openUrl(mailtoUrl(email));
  }
}
