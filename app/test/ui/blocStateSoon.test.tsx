/*
 * Checks that a view using `useBlocStateSoon` is redrawn a little after a state is published, not
 * in the middle of the handler. The machine and the view write into one shared list of notes,
 * whose order tells which ran first.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Bloc } from '../../src/bloc/Bloc';
import { useBlocStateSoon } from '../../src/bloc/provider';
import { AppText } from '../../src/widget/AppText';

/**
 * A machine whose events are the texts it publishes, one state each; a turn later, as a request
 * sent after publishing would be, it notes that it went on.
 */
class Echo extends Bloc<string[], string> {
  readonly notes: string[] = [];

  constructor() {
    super();
    // An event is itself an array, so the handler is registered for the Array class.
    this.on(Array, async (states, emit) => {
      for (const state of states) emit(state);
      await Promise.resolve();
      this.notes.push(`published ${states.join(', ')}`);
    });
  }
}

function View({ bloc, drawn }: { bloc: Echo; drawn: (string | null)[] }) {
  const state = useBlocStateSoon(bloc);
  // Pushed during render, so repeated draws of an unchanged state are recorded too.
  drawn.push(state);
  bloc.notes.push(`drawn ${state ?? 'none'}`);
  return <AppText testID="state">{state ?? 'none'}</AppText>;
}

describe('useBlocStateSoon', () => {
  it.each<[string, string[][], string, (string | null)[]]>([
    ['two states in turn', [['a'], ['b']], 'b', [null, 'a', 'b']],
    ['states published together, as the last', [['a', 'b']], 'b', [null, 'b']],
  ])('draws %s', async (_case, batches, last, expected) => {
    const bloc = new Echo();
    const drawn: (string | null)[] = [];
    await render(<View bloc={bloc} drawn={drawn} />);
    for (const batch of batches) {
      await act(async () => {
        bloc.add(batch);
        await bloc.settled();
      });
    }
    expect(screen.getByTestId('state')).toHaveTextContent(last);
    // Drops repeats of the previous entry. The first entry is kept even when null, since the one
    // before it is undefined.
    expect(drawn.filter((state, index) => state !== drawn[index - 1])).toEqual(expected);
  });

  it('lets the handler that published go on before the redraw', async () => {
    const bloc = new Echo();
    await render(<View bloc={bloc} drawn={[]} />);
    await act(async () => {
      bloc.add(['a']);
      await bloc.settled();
    });
    expect(bloc.notes).toEqual(['drawn none', 'published a', 'drawn a']);
  });

  it('starts from a state published before it was drawn', async () => {
    const bloc = new Echo();
    // No `act` here, because no component is mounted yet that could be updated.
    bloc.add(['ready']);
    await bloc.settled();
    await render(<View bloc={bloc} drawn={[]} />);
    expect(screen.getByTestId('state')).toHaveTextContent('ready');
  });
});
