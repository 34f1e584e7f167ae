import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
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
 * As `useBlocState`, but a published state is drawn at the renderer's usual pace instead of before
 * the code that published it goes on: a handler that publishes and then sends a request has the
 * request on its way before the redraw takes the thread.
 */
export function useBlocStateSoon<State>(bloc: Bloc<any, State>): State | null {
  const [, setRevision] = useState(bloc.revision);
  // subscribe() answers at once with the current state: one published since the render is drawn.
  useEffect(() => bloc.subscribe(() => setRevision(bloc.revision)), [bloc]);
  return bloc.state;
}

/** What `useShownBlocState` asks of a screen's navigation: whether it is on top, and when it comes back. */
export interface ScreenFocus {
  isFocused(): boolean;
  addListener(type: 'focus', callback: () => void): () => void;
}

/**
 * As `useBlocState`, for a screen that may lie hidden under others: while it is not on top it
 * keeps the state it last drew and is not drawn again (not even for losing the top), so a reload
 * asked for by the screen on top costs nothing here; on top again, it draws the current state.
 */
export function useShownBlocState<State>(
  bloc: Bloc<any, State>,
  screen: ScreenFocus,
): State | null {
  // One box for the screen's life, filled while the screen is on top.
  const [held] = useState(() => ({ bloc, revision: bloc.revision, state: bloc.state }));
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offBloc = bloc.subscribe(() => onChange());
      const offFocus = screen.addListener('focus', onChange);
      return () => {
        offBloc();
        offFocus();
      };
    },
    [bloc, screen],
  );
  const snapshot = () => {
    if (held.bloc !== bloc || screen.isFocused()) {
      Object.assign(held, { bloc, revision: bloc.revision, state: bloc.state });
    }
    return held.revision;
  };
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return held.state;
}
