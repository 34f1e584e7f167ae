/*
 * Checks the two states UserBlock reaches here: Loading for each amount verification event, and
 * Amountentered once a handler has thrown. No server is needed; the second test swaps the log sink
 * to read what is logged.
 */
import { AmountVerificationevent, UserBlock } from '../../src/bloc/UserBlock';
import * as UserMachine from '../../src/bloc/UserBlock';
import { setLogSink } from '../../src/util/log';
import { kinds, run } from './blocHelpers';

class Broken {}

// Nothing in the real handler can fail, so a probe adds a handler that does.
class ProbeUserBlock extends UserBlock {
  constructor() {
    super();
    this.on(Broken, async () => {
      throw new Error('unexpected');
    });
  }
}

describe('UserBlock', () => {
  it('starts without a state and publishes Loading for each amount verification event', async () => {
    const bloc = new UserBlock();
    expect(bloc.state).toBeNull();
    const states = await run(bloc, [new AmountVerificationevent(), new AmountVerificationevent()]);
    expect(kinds(states)).toEqual(['Loading', 'Loading']);
    expect(states[0]).toBeInstanceOf(UserMachine.Loading);
  });

  it('logs an error raised while handling, then publishes Amountentered', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module. setLogSink returns the one it replaces, and the
    // finally block puts it back even when an assertion throws, so later tests don't log into this
    // array.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const states = await run(new ProbeUserBlock(), [new AmountVerificationevent(), new Broken()]);
      expect(kinds(states)).toEqual(['Loading', 'Amountentered']);
      expect(lines).toEqual(['UserBlock: Error: unexpected']);
    } finally {
      setLogSink(previous);
    }
  });
});
