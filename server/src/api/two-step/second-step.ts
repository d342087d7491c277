import type { FastifyInstance } from 'fastify';
import { recoveryCodeHash } from '../../accounts/recovery-codes.ts';
import { codeStep, readCode } from '../../accounts/totp.ts';
import { spendRecoveryCode, spendStep, type TwoStepRow } from './repository.ts';

const EITHER = 'Enter either the code from your authenticator app or a recovery code';
const NOT_A_CODE = 'The code is the six digits your authenticator app shows';
const WRONG_CODE = 'Wrong code, or one already used: enter the code your authenticator app shows now';
const NOT_A_RECOVERY_CODE = 'A recovery code is 16 letters and digits, such as 7K3M-Q9RT-2XWB-HC4D';
const WRONG_RECOVERY_CODE = 'Wrong recovery code, or one already used';

/** What a sealed secret is bound to: the user whose it is. */
export const sealContext = (userId: number) => `totp ${userId}`;

/**
 * Checks a code or a recovery code, and uses it up: a code's step is taken so the code cannot come
 * again, a recovery code goes. Answers the refusal's sentence, or undefined when it passed.
 */
export async function passSecondStep(
  app: FastifyInstance,
  userId: number,
  twoStep: TwoStepRow,
  sent: { code?: string | undefined; recovery_code?: string | undefined },
  now: number,
): Promise<string | undefined> {
  const { code, recovery_code: recovery } = sent;
  if ((code === undefined) === (recovery === undefined)) return EITHER;
  if (code !== undefined) {
    const digits = readCode(code);
    if (digits === undefined) return NOT_A_CODE;
    const secret = await app.secretSeal.open(twoStep.secret, sealContext(userId));
    const step = codeStep(secret, digits, now, twoStep.lastStep);
    return step !== undefined && (await spendStep(app.db, userId, step)) ? undefined : WRONG_CODE;
  }
  const hash = recoveryCodeHash(recovery ?? '');
  if (hash === undefined) return NOT_A_RECOVERY_CODE;
  return (await spendRecoveryCode(app.db, userId, hash)) ? undefined : WRONG_RECOVERY_CODE;
}
