// Checked by `npm run typecheck`, never run: the named forms made from the operation table keep
// the names, parameter orders and results that other drivers of the core call them by.
import type { AuthManager } from '../consent/AuthManager';
import type { PartnerDetailsData } from '../records/partnerDetails';
import type { Params } from './callPattern';
import type { CommunicationManager } from './CommunicationManager';
import type { Reply } from './reply';

/**
 * The two generic functions are assignable only when the compiler holds A and B to be identical,
 * which is stricter than testing assignability both ways: Equal<any, string> is false. Labels in a
 * parameter tuple are not compared, so those below serve the reader.
 */
type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type OnError = (reply: Reply) => void;
type OnValue<V> = (value: V) => void;
/**
 * Pairs the parameter tuple with the return type so that one comparison covers both; a member that
 * is not a function gives never.
 */
type Form<N extends keyof CommunicationManager> = CommunicationManager[N] extends (...args: infer P) => infer R
  ? [P, R]
  : never;

/**
 * When a form drifts, its Equal becomes false and `true satisfies false` stops the type check at
 * that entry. The mapped type demands an entry for each listed name and refuses others, so a new
 * check needs its name added to the union as well as its entry.
 */
export const namedForms: {
  [
    K in
      | 'registrationApi'
      | 'consentApi'
      | 'wayInApi'
      | 'getPartnerDetailsApi'
      | 'changePhone'
      | 'deleteData'
      | 'getPushForPidApi'
      | 'undoType'
  ]: true;
} = {
  registrationApi: true satisfies Equal<Form<'registrationApi'>, [[map: Params], Promise<Reply>]>,
  consentApi: true satisfies Equal<
    Form<'consentApi'>,
    [[code: string, onError: OnError, onSuccess: OnValue<AuthManager>, forceAutoLogin?: boolean], Promise<Reply>]
  >,
  wayInApi: true satisfies Equal<
    Form<'wayInApi'>,
    [[qr: string, onSuccess: OnValue<string | undefined>, onError: OnError], Promise<Reply>]
  >,
  getPartnerDetailsApi: true satisfies Equal<
    Form<'getPartnerDetailsApi'>,
    [[pid: number, onSuccess: OnValue<PartnerDetailsData>, isLoop?: boolean, onError?: OnError], Promise<Reply>]
  >,
  changePhone: true satisfies Equal<
    Form<'changePhone'>,
    [[newPhone: string, onError: OnError, onSuccess: OnValue<void>, partner?: string], Promise<Reply>]
  >,
  deleteData: true satisfies Equal<
    Form<'deleteData'>,
    [[onError: OnError, onSuccess: OnValue<void>], Promise<boolean>]
  >,
  getPushForPidApi: true satisfies Equal<
    Form<'getPushForPidApi'>,
    [[partnerId?: number, newest?: Date | null], Promise<unknown[]>]
  >,
  undoType: true satisfies Equal<
    Form<'undoType'>,
    [[type: string, onError?: OnError, onSuccess?: OnValue<void>], Promise<Reply>]
  >,
};
