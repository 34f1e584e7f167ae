/*
 * Pins down the contract of the Bloc base class: queued handling, dropping of equal states, error
 * handling, subscription, closing and the revision counter. Recorder is the machine under test;
 * its handlers emit, wait or throw as the posted event tells them, and it records what it started
 * and which errors it got. Events go in through add() or run(), and the tests read the result from
 * subscribers, from the current state or from Recorder's own fields.
 */
import { Bloc, type Emit } from '../../src/bloc/Bloc';
import { setLogSink } from '../../src/util/log';
import { kinds, run } from './blocHelpers';

class Push {
  constructor(
    readonly value: string,
    readonly delayMs = 0,
  ) {}
}
class Twice {
  constructor(readonly value: string) {}
}
class Fail {
  constructor(readonly afterEmitting: boolean) {}
}
class Ignored {}
type Event = Push | Twice | Fail | Ignored;

class Shown {
  constructor(readonly value: string) {}
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Test machine whose two flags choose the variant: byValue swaps reference equality for comparison
 * of the text, and catchErrors collects errors instead of passing them to the base class.
 */
class Recorder extends Bloc<Event, Shown> {
  running = 0;
  overlapped = false;
  readonly started: string[] = [];
  readonly errors: [unknown, Event][] = [];
  leakedEmit: Emit<Shown> | null = null;

  constructor(
    private readonly byValue = false,
    private readonly catchErrors = true,
  ) {
    super();
    this.on(Push, async (event, emit) => {
      this.running += 1;
      // Once set, the flag stays true, so a single overlap anywhere in a run is still visible at
      // the end.
      this.overlapped ||= this.running > 1;
      this.started.push(event.value);
      await sleep(event.delayMs);
      // With a delay of 15 ms, 'slow' emits 'slow:start' after about 15 ms and 'slow:end' after
      // about 30, leaving room for other events to interleave if the queue allowed it.
      emit(new Shown(`${event.value}:start`));
      await sleep(event.delayMs);
      emit(new Shown(`${event.value}:end`));
      // Keeps the emit function beyond the handler's life so that a test can call it after the
      // handler has ended.
      this.leakedEmit = emit;
      this.running -= 1;
    });
    this.on(Twice, async (event, emit) => {
      const state = new Shown(event.value);
      // The same object goes out twice, then a new object with the same text. By reference the
      // second emit is dropped and the third passes, giving two states; by value only the first
      // passes.
      emit(state);
      emit(state);
      emit(new Shown(event.value));
    });
    this.on(Fail, async (event, emit) => {
      if (event.afterEmitting) emit(new Shown('before failure'));
      // The wait separates the failure from the earlier emit, so that state has gone out well
      // before the handler rejects.
      await sleep(1);
      throw new Error('boom');
    });
  }

  protected override equals(current: Shown, next: Shown): boolean {
    return this.byValue ? current.value === next.value : super.equals(current, next);
  }

  protected override onError(error: unknown, event: Event, emit: Emit<Shown>): void {
    if (this.catchErrors) this.errors.push([error, event]);
    else super.onError(error, event, emit);
  }
}

const values = (states: Shown[]) => states.map((state) => state.value);

describe('Bloc', () => {
  it('returns from add at once and handles events one at a time in posting order', async () => {
    const bloc = new Recorder();
    const published: string[] = [];
    bloc.subscribe((state) => published.push(state.value));
    bloc.add(new Push('slow', 15));
    bloc.add(new Push('fast', 0));
    bloc.add(new Push('medium', 5));
    // Nothing has started right after three add() calls, so a handler never runs inside add()
    // itself.
    expect(bloc.started).toEqual([]);
    expect(bloc.state).toBeNull();
    await bloc.settled();
    // If the handlers ran side by side, 'fast' with no delay would finish before 'slow' with 15
    // ms; the posting order shows that each one waits for its predecessor.
    expect(published).toEqual([
      'slow:start',
      'slow:end',
      'fast:start',
      'fast:end',
      'medium:start',
      'medium:end',
    ]);
    expect(bloc.overlapped).toBe(false);
    expect(bloc.state?.value).toBe('medium:end');
  });

  it('waits in settled() for events posted while it waits', async () => {
    const bloc = new Recorder();
    bloc.add(new Push('a', 5));
    const idle = bloc.settled();
    // Posted after settled() was called but before it resolves; a promise covering only the queue
    // as it stood would end at 'a:end'.
    bloc.add(new Push('b', 5));
    await idle;
    expect(bloc.state?.value).toBe('b:end');
  });

  it.each([
    ['reference equality (default)', false, ['x', 'x']],
    ['value equality', true, ['x']],
  ])('drops a state equal to the current one under %s', async (_name, byValue, expected) => {
    const bloc = new Recorder(byValue);
    expect(values(await run(bloc, [new Twice('x')]))).toEqual(expected);
  });

  it('always publishes the first state and compares later ones with the current state', async () => {
    const bloc = new Recorder(true);
    // Each Twice tries three emits and one passes. The last 'x' is published again because the
    // comparison looks at the current state 'y', not at earlier ones.
    expect(values(await run(bloc, [new Twice('x'), new Twice('y'), new Twice('x')]))).toEqual([
      'x',
      'y',
      'x',
    ]);
  });

  it('publishes nothing for an event without a handler', async () => {
    const bloc = new Recorder();
    expect(await run(bloc, [new Ignored()])).toEqual([]);
    expect(bloc.state).toBeNull();
  });

  it.each([
    ['before emitting', false, ['after:start', 'after:end']],
    ['after emitting a state', true, ['before failure', 'after:start', 'after:end']],
  ])(
    'ends a handler that throws %s, reports the error and goes on with the queue',
    async (_name, afterEmitting, expected) => {
      const bloc = new Recorder();
      const failing = new Fail(afterEmitting);
      // A state emitted before the throw stays published, and the event queued behind the failure
      // is still handled.
      expect(values(await run(bloc, [failing, new Push('after')]))).toEqual(expected);
      expect(bloc.errors).toHaveLength(1);
      expect((bloc.errors[0][0] as Error).message).toBe('boom');
      expect(bloc.errors[0][1]).toBe(failing);
    },
  );

  it('writes a handler error to the diagnostic log by default', async () => {
    const lines: string[] = [];
    // setLogSink returns the sink it replaces; restoring it in the finally block keeps a failed
    // expectation from leaving this test's sink in place for later tests.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const bloc = new Recorder(false, false);
      await run(bloc, [new Fail(false), new Push('next')]);
      expect(lines).toEqual(['Recorder: Error: boom']);
      expect(bloc.state?.value).toBe('next:end');
    } finally {
      setLogSink(previous);
    }
  });

  it('gives a late subscriber the current state first, then every new one', async () => {
    const bloc = new Recorder();
    await run(bloc, [new Push('first')]);
    const seen: string[] = [];
    const off = bloc.subscribe((state) => seen.push(state.value));
    // The current state arrives during subscribe() itself, before any further event; only the
    // latest one is replayed, so 'first:start' is absent.
    expect(seen).toEqual(['first:end']);
    bloc.add(new Push('second'));
    await bloc.settled();
    off();
    bloc.add(new Push('third'));
    await bloc.settled();
    expect(seen).toEqual(['first:end', 'second:start', 'second:end']);
  });

  it('gives a subscriber nothing before the first state', () => {
    const seen: Shown[] = [];
    new Recorder().subscribe((state) => seen.push(state));
    expect(seen).toEqual([]);
  });

  it('keeps publishing to the others when a listener throws', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const bloc = new Recorder();
      const seen: string[] = [];
      // The failing listener subscribes first, so an error escaping from it would keep the state
      // from the second listener.
      bloc.subscribe(() => {
        throw new Error('listener broke');
      });
      bloc.subscribe((state) => seen.push(state.value));
      await run(bloc, [new Push('a')]);
      expect(seen).toEqual(['a:start', 'a:end']);
      expect(lines).toContain('Recorder: listener failed: Error: listener broke');
    } finally {
      setLogSink(previous);
    }
  });

  it('ignores an emit kept past the end of its handler', async () => {
    const bloc = new Recorder();
    await run(bloc, [new Push('a')]);
    bloc.leakedEmit?.(new Shown('late'));
    expect(bloc.state?.value).toBe('a:end');
  });

  it('after close() drops later events and tells no listener', async () => {
    const bloc = new Recorder();
    const seen: string[] = [];
    bloc.subscribe((state) => seen.push(state.value));
    bloc.add(new Push('cut', 10));
    // After 5 ms the handler of 'cut' is still in its first 10 ms wait, so close() hits it
    // halfway: it has started, but neither of its states reaches the listener.
    await new Promise((resolve) => setTimeout(resolve, 5));
    bloc.close();
    bloc.add(new Push('never'));
    // settled() must still resolve on a closed machine, or this test would hang.
    await bloc.settled();
    expect(seen).toEqual([]);
    expect(bloc.started).toEqual(['cut']);
    expect(bloc.isClosed).toBe(true);
  });

  it('counts publications in revision', async () => {
    const bloc = new Recorder();
    expect(bloc.revision).toBe(0);
    expect(kinds(await run(bloc, [new Push('a')]))).toEqual(['Shown', 'Shown']);
    // One event adds two to the counter, since it counts published states and not events.
    expect(bloc.revision).toBe(2);
  });
});
