// Run: node --test scripts/
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

const { retryOnPortTaken } = createRequire(import.meta.url)('./auth-emulator.cjs');

/**
 * The wording counts here: retryOnPortTaken decides by the message alone, and "port taken" in it
 * makes the call run again.
 */
const TAKEN = new Error(
  'the Auth emulator stopped during start-up:\nError: Could not start Logging Emulator, port taken.',
);

describe('the Auth emulator start-up', () => {
  const cases = [
    ['a port taken once is picked again', [TAKEN], 'started', 2],
    ['a port taken every time ends after three tries', [TAKEN, TAKEN, TAKEN], TAKEN, 3],
    ['another failure is not tried again', [new Error('did not answer')], /did not answer/, 1],
  ];
  for (const [name, failures, outcome, calls] of cases) {
    it(name, async () => {
      let made = 0;
      const start = async () => {
        // Past the end of the list there is no failure, so the call succeeds: with one TAKEN, call
        // 1 throws, call 2 returns 'started' and made ends at 2.
        const failure = failures[made];
        made += 1;
        if (failure) throw failure;
        return 'started';
      };
      if (outcome === 'started') assert.equal(await retryOnPortTaken(start), 'started');
      else await assert.rejects(retryOnPortTaken(start), outcome);
      assert.equal(made, calls);
    });
  }
});
