/*
 * Drives each listed wallet operation through 2000 generated bad replies on one shared
 * installation. checkUnderBadReplies makes the calls and the checks, and the tallies are reported
 * at the end.
 */
import {
  BAD_REPLY_TEST_LIMIT_MS,
  badReplyInstallation,
  checkUnderBadReplies,
  reportBadReplyTallies,
  type BadReplyInstallation,
} from '../../testing/badReplies';
import { operationCall, walletOperationNames } from '../../testing/badReplyCalls';

const RUNS = 2_000;

let device: BadReplyInstallation;
beforeAll(async () => {
  device = await badReplyInstallation();
});
afterAll(reportBadReplyTallies);

describe.each(walletOperationNames.map(operationCall))('$label under generated bad replies', (call) => {
  it(
    `ends each of ${RUNS} calls in exactly one callback, throws nothing and stores nothing`,
    async () => {
      const tally = await checkUnderBadReplies(device, call, RUNS, 2100 + call.label.length);
      // Without this, a driver that stopped early would still pass.
      expect(tally.runs).toBe(RUNS);
    },
    BAD_REPLY_TEST_LIMIT_MS,
  );
});
