/*
 * Tests how machines are created, shared and handed to React components. BlocRegistry builds a
 * machine from its factory on first lookup and keeps it until reset(); BlocProvider passes a
 * registry down the tree, where useBloc looks a machine up and useBlocState redraws on its states.
 * Small Echo and Viewer helpers stand in for a real machine and screen, and every render is logged
 * as text so that the tests can compare exact sequences.
 */
import { act, createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'test-renderer';

import { Bloc } from '../../src/bloc/Bloc';
import { BlocProvider, useBloc, useBlocState } from '../../src/bloc/provider';
import { CollectionBloc } from '../../src/bloc/CollectionBloc';
import { NaviBlock } from '../../src/bloc/NaviBlock';
import { BlocRegistry, registerMachines } from '../../src/bloc/registry';
import { SettingBloc } from '../../src/bloc/SettingBloc';
import { TaskBlock } from '../../src/bloc/TaskBlock';
import { TaskHistorybloc } from '../../src/bloc/TaskHistorybloc';
import { UserBlock } from '../../src/bloc/UserBlock';

// React reads this flag to learn that updates are wrapped in act(); without it, it warns that the
// environment does not support act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Say {
  constructor(readonly text: string) {}
}
class Said {
  constructor(readonly text: string) {}
}
class Echo extends Bloc<Say, Said> {
  constructor() {
    super();
    this.on(Say, async (event, emit) => emit(new Said(event.text)));
  }
}
/**
 * Has the same shape as Echo but is never registered, so looking it up shows that the class itself
 * is the key.
 */
class Other extends Bloc<Say, Said> {}

describe('BlocRegistry', () => {
  it('creates a machine on its first lookup and returns that instance afterwards', () => {
    const factory = jest.fn(() => new Echo());
    const registry = new BlocRegistry().register(Echo, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = registry.lookup(Echo);
    expect(registry.lookup(Echo)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('refuses an unregistered type and a second registration', () => {
    const registry = new BlocRegistry().register(Echo, () => new Echo());
    expect(() => registry.lookup(Other)).toThrow('Other is not registered');
    expect(() => registry.register(Echo, () => new Echo())).toThrow('Echo is already registered');
  });

  it('closes the machines on reset and creates fresh ones afterwards', () => {
    const registry = new BlocRegistry().register(Echo, () => new Echo());
    const first = registry.lookup(Echo);
    registry.reset();
    expect(first.isClosed).toBe(true);
    // The second lookup works without registering again: reset() discards the instances but keeps
    // the factories.
    const second = registry.lookup(Echo);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
  });
});

describe('registerMachines', () => {
  it('registers the app machines outermost first and shares one TaskBlock', () => {
    const registry = registerMachines(new BlocRegistry());
    // The order is part of the contract, since toEqual compares the list position by position.
    expect(registry.types).toEqual([
      UserBlock,
      TaskBlock,
      NaviBlock,
      CollectionBloc,
      TaskHistorybloc,
      SettingBloc,
    ]);
    const task = registry.lookup(TaskBlock);
    expect(task).toBeInstanceOf(TaskBlock);
    expect(registry.lookup(TaskBlock)).toBe(task);
    // A machine has no state until an event has been handled, so merely looking one up publishes
    // nothing.
    expect(registry.lookup(SettingBloc).state).toBeNull();
  });
});

describe('BlocProvider, useBloc and useBlocState', () => {
  let root: Root;
  let registry: BlocRegistry;
  let renders: string[];

  function Viewer({ name }: { name: string }) {
    const bloc = useBloc(Echo);
    const state = useBlocState(bloc);
    // Logged on each render, not on each published state, so a surplus or missing redraw shows up
    // in the list. Before the first state the entry reads 'a:null'.
    renders.push(`${name}:${state?.text ?? null}`);
    return null;
  }

  // The registry is read when tree() is called, so every test gets the one its own beforeEach has
  // just made.
  const tree = (...children: ReactNode[]) => createElement(BlocProvider, { registry }, ...children);

  beforeEach(() => {
    registry = new BlocRegistry().register(Echo, () => new Echo());
    renders = [];
    root = createRoot();
  });

  afterEach(async () => {
    await act(async () => root.unmount());
  });

  it('redraws on every published state, alike states included', async () => {
    await act(async () => root.render(tree(createElement(Viewer, { name: 'a', key: 'a' }))));
    const bloc = registry.lookup(Echo);
    for (const text of ['one', 'one', 'two']) {
      // Every event gets its own act(), so its redraw is finished before the next is posted;
      // sharing one could merge several states into a single render. The two 'one' states are
      // separate objects and so both count as new.
      await act(async () => {
        bloc.add(new Say(text));
        await bloc.settled();
      });
    }
    expect(renders).toEqual(['a:null', 'a:one', 'a:one', 'a:two']);
  });

  it('shows a late viewer the current state first, from the same instance', async () => {
    await act(async () => root.render(tree(createElement(Viewer, { name: 'a', key: 'a' }))));
    const bloc = registry.lookup(Echo);
    await act(async () => {
      bloc.add(new Say('kept'));
      await bloc.settled();
    });
    // Clears the log before the second viewer is added. The unchanged key keeps viewer a mounted,
    // and the first line of viewer b must already hold the state, with no 'b:null' before it.
    renders = [];
    await act(async () =>
      root.render(
        tree(
          createElement(Viewer, { name: 'a', key: 'a' }),
          createElement(Viewer, { name: 'b', key: 'b' }),
        ),
      ),
    );
    expect(renders).toContain('b:kept');
    expect(renders.filter((line) => line.startsWith('b:'))[0]).toBe('b:kept');
  });

  it('fails clearly without a provider', async () => {
    // The renderer reports a render error either through act or through its handler.
    const errors: unknown[] = [];
    const bare = createRoot({
      onUncaughtError: (error) => {
        errors.push(error);
      },
    });
    try {
      await act(async () => bare.render(createElement(Viewer, { name: 'x' })));
    } catch (error) {
      errors.push(error);
    }
    // Exactly one entry is expected, so the error must arrive by one of the two routes and not by
    // both.
    expect(errors.map(String)).toEqual(['Error: useBloc needs a BlocProvider above it']);
    // useBloc throws before Viewer reaches its log line, which leaves the list empty.
    expect(renders).toEqual([]);
  });
});
