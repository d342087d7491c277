import { escapeHtml } from '../html/escape.ts';
import type { MailMessage } from './mailer.ts';

/** What the owner is told of a login: never the password, a token or the whole address. */
export interface NewLogin {
  at: number;
  /** The client's name, "Chrome on Android". */
  client: string;
  /** The address cut to its /24 or /48; undefined when it could not be read. */
  address: string | undefined;
}

// The server cannot know the owner's time zone, so the time is told in UTC and says so.
const WHEN = new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', dateStyle: 'full', timeStyle: 'short' });

/** The notice of a login from a device the account did not know, and what to do if it was not its owner. */
export function newDeviceMail(to: string, name: string, login: NewLogin): MailMessage {
  const greeting = name === '' ? 'Hello,' : `Hello ${name},`;
  const facts = [
    `When: ${WHEN.format(login.at)} UTC`,
    `Browser: ${login.client}`,
    `Address: ${login.address === undefined ? 'not known' : `${login.address} (its last part left out)`}`,
  ];
  const paragraphs = [
    'If this was you, there is nothing to do.',
    'If it was not you, change your password at once: in the app, open your profile and tap EDIT PASSWORD, ' +
      'or use FORGOT PASSWORD on the login screen. A new password logs out every other device. ' +
      'SIGNED-IN DEVICES in your profile shows where your account is logged in, and ends any session you do not recognise.',
  ];
  const intro = 'Your Pelmora account was just logged in to from a device it did not know:';
  return {
    to: { name, address: to },
    subject: 'New login to your Pelmora account',
    text: [greeting, '', intro, '', ...facts, '', ...paragraphs.flatMap((p) => [p, ''])].join('\n').trimEnd(),
    html: [
      `<p>${escapeHtml(greeting)}</p>`,
      `<p>${intro}</p>`,
      `<ul>${facts.map((fact) => `<li>${escapeHtml(fact)}</li>`).join('')}</ul>`,
      ...paragraphs.map((p) => `<p>${p}</p>`),
    ].join('\n'),
  };
}
