import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Bloc, ClassOf } from './Bloc';
import { blocRegistry, type BlocRegistry } from './registry';

const BlocContext = createContext<BlocRegistry | null>(null);

/** Gives the screens below it the machines of `registry` (the app's own by default). */
export function BlocProvider({
  registry = blocRegistry,
  children,
}: {
  registry?: BlocRegistry;
  children?: ReactNode;
}) {
  return <BlocContext.Provider value={registry}>{children}</BlocContext.Provider>;
}

export function useBloc<B extends Bloc<any, any>>(type: ClassOf<B>): B {
  const registry = useContext(BlocContext);
  if (!registry) throw new Error('useBloc needs a BlocProvider above it');
  return registry.lookup(type);
}

/** The machine's current state; the component redraws on every published state. */
export function useBlocState<State>(bloc: Bloc<any, State>): State | null {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  // The revision, not the state, is the snapshot: alike states published back to back must
  // each reach the screen.
  useSyncExternalStore(
    subscribe,
    () => bloc.revision,
    () => bloc.revision,
  );
  return bloc.state;
}

/**
 * As `useBlocState`, for a screen that may lie hidden under others: while `shown` is false the
 * screen keeps the state it last drew and is not drawn again, so a reload asked for by the screen
 * on top costs nothing here; shown again, it draws the machine's current state.
 */
export function useShownBlocState<State>(bloc: Bloc<any, State>, shown: boolean): State | null {
  const subscribe = useCallback(
    (onChange: () => void) => (shown ? bloc.subscribe(() => onChange()) : () => {}),
    [bloc, shown],
  );
  // Taken in the render that hides the screen: what it drew last, kept while it is hidden.
  const held = useMemo(
    () => (shown ? null : { revision: bloc.revision, state: bloc.state }),
    [bloc, shown],
  );
  const snapshot = () => (held ? held.revision : bloc.revision);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return held ? held.state : bloc.state;
}
