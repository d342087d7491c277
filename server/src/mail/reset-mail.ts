/*
 * Composes the password reset mail: resetLink puts the token into an address, and resetMail sets a
 * finished link into a plain text and an HTML body.
 */
import type { MailMessage } from './mailer.ts';
import { escapeHtml } from '../html/escape.ts';

export function resetLink(publicUrl: string, token: string): string {
  // No slash is added between the two, so publicUrl has to end with one.
  return `${publicUrl}reset-password/${token}`;
}

export function resetMail(address: string, name: string, link: string): MailMessage {
  const greeting = name === '' ? 'Hello,' : `Hello ${name},`;
  // Name and link are escaped in the HTML body alone; the text body takes them raw, since entities
  // would show there.
  return {
    to: { name, address },
    subject: 'Reset your Pelmora password',
    text: [
      greeting,
      '',
      'Someone asked to reset the password of your Pelmora account. To choose a new one, open this link',
      'within the next hour:',
      '',
      link,
      '',
      'The link works once. If you did not ask for it, ignore this mail: your password stays as it is.',
    ].join('\n'),
    html: [
      `<p>${escapeHtml(greeting)}</p>`,
      '<p>Someone asked to reset the password of your Pelmora account. To choose a new one, open this link within the next hour:</p>',
      `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`,
      '<p>The link works once. If you did not ask for it, ignore this mail: your password stays as it is.</p>',
    ].join('\n'),
  };
}
