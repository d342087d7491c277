import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The three inputs of the password change. */
export interface PasswordForm {
  pass: string;
  newpass: string;
  rnewpass: string;
}

/**
 * The first check the form fails, or undefined when it passes them all. The current password is
 * compared with the saved login; without one the server's own check of it decides.
 */
export function passwordProblem(form: PasswordForm, saved: string | undefined): string | undefined {
  if (form.pass === '' || form.newpass === '' || form.rnewpass === '') return 'One or more fields is empty!';
  if (saved !== undefined && form.pass !== saved) return 'The actual password is wrong!';
  if (form.newpass !== form.rnewpass) return 'The new password and repeat is not equals!';
  return undefined;
}

/** The MD5 digest of the text's UTF-8 bytes, as the server expects it: 32 lower-case hex digits. */
export function md5hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}
