import { act, render, screen } from '@testing-library/react-native';

import { Bloc } from '../../src/bloc/Bloc';
import { useBlocStateSoon } from '../../src/bloc/provider';
import { AppText } from '../../src/widget/AppText';

/** A machine whose events are the texts it publishes, one state each. */
class Echo extends Bloc<string[], string> {
  constructor() {
    super();
    this.on(Array, (states, emit) => {
      for (const state of states) emit(state);
    });
  }
}

const isPlaceholder = (state: string) => state === 'loading';

function View({ bloc, drawn }: { bloc: Echo; drawn: (string | null)[] }) {
  const state = useBlocStateSoon(bloc, isPlaceholder);
  drawn.push(state);
  return <AppText testID="state">{state ?? 'none'}</AppText>;
}

describe('useBlocStateSoon', () => {
  it.each<[string, string[][], string, (string | null)[]]>([
    ['a placeholder with nothing after it', [['loading']], 'loading', [null, 'loading']],
    [
      'a placeholder overtaken before it is drawn',
      [['loading', 'loaded']],
      'loaded',
      [null, 'loaded'],
    ],
    [
      'a state after a drawn placeholder',
      [['loading'], ['loaded']],
      'loaded',
      [null, 'loading', 'loaded'],
    ],
    ['two ordinary states in turn', [['a'], ['b']], 'b', [null, 'a', 'b']],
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
    expect(drawn.filter((state, index) => state !== drawn[index - 1])).toEqual(expected);
  });

  it('starts from a state published before it was drawn', async () => {
    const bloc = new Echo();
    bloc.add(['ready']);
    await bloc.settled();
    await render(<View bloc={bloc} drawn={[]} />);
    expect(screen.getByTestId('state')).toHaveTextContent('ready');
  });
});
