/** One credited account: shown as "@" and its handle, opening its profile page. */
export interface CreditEntry {
  handle: string;
  urlprofile: string;
}

/** The support and credits rows; a deployment sets them in src/environments/contact.ts. */
export interface Contact {
  urlfacebook: string;
  urlinstagram: string;
  mailsupport: string;
  companyname: string;
  /** An address of a picture among the app's assets. */
  companylogo: string;
  urlcompany: string;
  maildeveloper: string;
  developercredit: CreditEntry;
  thankscredits: readonly CreditEntry[];
}
