// Every service operation as a screen would call it, for the generated bad replies.
import type { OperationArgs, OperationName } from '../managers/service/operations';
import type { BadReplyCall } from './badReplies';

/** A new operation fails to compile until it is here. */
const args: { [N in OperationName]: () => OperationArgs<N> } = {
  registrationApi: () => ({ sn: 'Lovelace', nm: 'Ada' }),
  idRecovery: () => ({ phase: 'em', content: 'ada@kivo.test' }),
  checkRegStatus: () => undefined,
  simpleAuth: () => ({ qr: 'C0DE42' }),
  sendSmsCode: () => ({ code: '123456', partnerId: '7' }),
  changeEmail: () => ({ newEmail: 'new@kivo.test', partner: '' }),
  changePhone: () => ({ newPhone: '+393331234567', partner: '' }),
  // The phone undo only; the e-mail undo may store on success, so it runs through `emailUndoCall`
  // instead.
  undoType: () => ({ type: 'phone' }),
  deleteData: () => undefined,
  setLang: () => ({ lang: 'it_IT' }),
  getPartnersApi: () => undefined,
  retrieveIDApi: () => undefined,
  retrieveApi: () => undefined,
  update: () => ({ claims: { given_name: 'Ada' } }),
  consentApi: () => ({ code: 'C0DE42', forceAutoLogin: false }),
  wayInApi: () => ({ qr: 'C0DE42' }),
  getPartnerDetailsApi: () => ({ pid: 7, isLoop: false }),
  getLastKivoCondition: () => undefined,
  updateConditions: () => ({ conditions: [] }),
  unsubscribe: () => ({ partners: [7] }),
  getActivitiesApi: () => undefined,
  getPushForPidApi: () => ({ partnerId: 7 }),
};

/**
 * An operation missing from this list falls into `walletOperationNames`, so a new one is still
 * covered by one of the two.
 */
export const accountOperationNames: readonly OperationName[] = [
  'registrationApi',
  'idRecovery',
  'checkRegStatus',
  'simpleAuth',
  'sendSmsCode',
  'changeEmail',
  'changePhone',
  'undoType',
  'deleteData',
  'setLang',
];

/**
 * What remains of the 22 keys of `args` after the 10 above: 12 names, in the order of `args`.
 */
export const walletOperationNames = (Object.keys(args) as OperationName[]).filter(
  (name) => !accountOperationNames.includes(name),
);

/**
 * `storesOnSuccess` stays unset, so `checkUnderBadReplies` rejects a changed store even after an
 * accepted reply.
 */
export function operationCall(name: OperationName): BadReplyCall {
  return {
    label: name,
    // The arguments are built anew for each run, so no run sees an object an earlier one changed.
    // The cast is needed because the compiler cannot tie a union `name` to its own argument type.
    run: (services, callbacks) => services.communicationManager.call(name, args[name]() as never, callbacks),
  };
}

/** The undo of an e-mail change: its success puts the earlier address back. */
export const emailUndoCall: BadReplyCall = {
  label: 'undoType ("email")',
  storesOnSuccess: true,
  // The distinct label keeps this tally from replacing the one stored under `undoType`.
  run: (services, callbacks) => services.communicationManager.call('undoType', { type: 'email' }, callbacks),
};
