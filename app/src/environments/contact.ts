import type { Contact } from '../app/contact-settings';

/**
 * The contact and credit rows of the support and credits screens. What a deployment sets: these
 * shipped values are placeholders under pelmora.example, a domain reserved for examples, so no
 * build points at anybody else's page or mailbox until its owner fills in the project's own.
 */
export const contact: Contact = {
  urlfacebook: 'https://pelmora.example/facebook',
  urlinstagram: 'https://pelmora.example/instagram',
  mailsupport: 'support@pelmora.example',
  companyname: 'Pelmora',
  companylogo: 'assets/icon/icon.png',
  urlcompany: 'https://pelmora.example/',
  maildeveloper: 'developers@pelmora.example',
  developercredit: { handle: 'pelmora', urlprofile: 'https://pelmora.example/instagram' },
  thankscredits: [
    { handle: 'pelmora.community', urlprofile: 'https://pelmora.example/community' },
    { handle: 'pelmora.testers', urlprofile: 'https://pelmora.example/testers' },
  ],
};
