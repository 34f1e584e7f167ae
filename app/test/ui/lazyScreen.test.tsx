/*
 * Checks screens whose code arrives in a bundle loaded on demand, and the route table that mixes
 * them with screens available from the start. A lazy screen asks its bundle for the module, picks
 * its component out of it and passes its own props on; until then it draws a plain background, and
 * after a failure a message with a retry button. Most of the tests hold the load open and settle
 * it by hand, so that the states before and after can both be seen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  LOAD_FAILED_MESSAGE,
  RETRY_LABEL,
  lazyScreen,
  type LazyScreen,
  type RoutedScreen,
} from '../../src/navigation/lazyScreen';
import type { RouteName } from '../../src/navigation/routes';
import { lazyBundle } from '../../src/util/lazyBundle';
import { routeTable } from '../../src/routeTable';
import { AppText } from '../../src/widget/AppText';

/**
 * The component carries its route name as a property because `lazyScreen` compares that name with
 * the route it was made for. The drawn text repeats the note, which shows whether the route
 * reached the inner screen.
 */
function screenNamed(routeName: RouteName): RoutedScreen {
  const Screen = ({ route }: { route?: { params?: { note?: string } } }) => (
    <AppText>{`drawn with ${route?.params?.note ?? 'nothing'}`}</AppText>
  );
  Screen.routeName = routeName;
  return Screen;
}

/** A bundle whose load the test finishes itself. */
function heldBundle<M>() {
  // Does nothing until the importer has run: only then do `finish` and `fail` point at a real
  // promise. A later import points them at the newer one.
  let finish: (module: M) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const importer = jest.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  return {
    bundle: lazyBundle(importer),
    importer,
    // Reads `finish` at the time of the call. Handing out the variable itself would fix it to the
    // empty placeholder from before the load.
    finish: (module: M) => act(async () => finish(module)),
    fail: (error: Error) => act(async () => fail(error)),
  };
}

/**
 * A lazy entry is told apart by having `load`; a screen from the first bundle has no such
 * property.
 */
const isLazy = (screenClass: RoutedScreen): screenClass is LazyScreen => 'load' in screenClass;

describe('the route table', () => {
  it('draws only the splash and the login page from the first bundle', () => {
    expect(
      routeTable.filter((screenClass) => !isLazy(screenClass)).map((s) => s.routeName),
    ).toEqual(['/splash', '/LoginPage']);
  });

  it('loads, for every other route, the screen that carries that route name', async () => {
    const later = routeTable.filter(isLazy);
    // The count guards the loop below, which would pass without checking anything if the filter
    // found no entries. It has to change when a lazy route is added or removed.
    expect(later).toHaveLength(13);
    for (const entry of later) {
      const loaded = await entry.load();
      // Loading must give the real screen, not the lazy wrapper, which carries the same route name
      // and would pass the next check too.
      expect(loaded).not.toBe(entry);
      expect(loaded.routeName).toBe(entry.routeName);
    }
  });
});

describe('lazyScreen', () => {
  it('shows the bare page background while loading, then the screen with its route', async () => {
    const held = heldBundle<{ Status: RoutedScreen }>();
    const Lazy = lazyScreen(
      '/Status',
      { background: '#FBF3F5', text: 'dark' },
      held.bundle,
      (m) => m.Status,
    );
    await render(<Lazy route={{ params: { note: 'a stop' } }} />);

    // Nothing but the background: no text of any colour flashes before the screen.
    const waiting = screen.getByTestId('lazy-screen-waiting');
    expect(StyleSheet.flatten(waiting.props.style)).toMatchObject({ backgroundColor: '#FBF3F5' });
    // The pattern matches text with at least one character, so the empty result means that nothing
    // readable is drawn.
    expect(screen.queryAllByText(/./)).toEqual([]);

    await held.finish({ Status: screenNamed('/Status') });
    expect(screen.getByText('drawn with a stop')).toBeTruthy();
    expect(screen.queryByTestId('lazy-screen-waiting')).toBeNull();
  });

  it('fetches a bundle once for every screen in it, and draws at once when it is there', async () => {
    const held = heldBundle<Record<'Status' | 'Dashboard', RoutedScreen>>();
    const backdrop = { background: '#FFFFFF', text: 'dark' } as const;
    // Both screens take their component from the same bundle object, which is what lets them share
    // one import.
    const Status = lazyScreen('/Status', backdrop, held.bundle, (m) => m.Status);
    const Dashboard = lazyScreen('/Dashboard', backdrop, held.bundle, (m) => m.Dashboard);
    const first = await render(<Status />);
    await held.finish({ Status: screenNamed('/Status'), Dashboard: screenNamed('/Dashboard') });
    // Both screens would draw "drawn with nothing". With the first one gone, the text found below
    // can only come from `Dashboard`, which is drawn without another `finish`.
    await first.unmount();

    await render(<Dashboard />);
    expect(screen.getByText('drawn with nothing')).toBeTruthy();
    expect(held.importer).toHaveBeenCalledTimes(1);
  });

  // The backdrop's `text` value chooses the message colour: dark gives black on the light page,
  // light gives white on the red one.
  it.each([
    ['a light page', { background: '#FBF3F5', text: 'dark' as const }, '#000000'],
    ['a dark page', { background: '#A52E36', text: 'light' as const }, '#FFFFFF'],
  ])('on %s a failed load says so in a readable colour', async (_case, backdrop, colour) => {
    const held = heldBundle<{ Update: RoutedScreen }>();
    const Lazy = lazyScreen('/Update', backdrop, held.bundle, (m) => m.Update);
    await render(<Lazy />);
    await held.fail(new Error('network gone'));

    const message = screen.getByText(LOAD_FAILED_MESSAGE);
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ color: colour });
    expect(screen.getByRole('button', { name: RETRY_LABEL })).toBeTruthy();
  });

  it('refuses a screen that carries another route name', async () => {
    // The module's key is right but the component under it belongs to another route, a mix-up that
    // the picking function alone would not notice.
    const bundle = lazyBundle(async () => ({ Status: screenNamed('/Dashboard') }));
    const Lazy = lazyScreen(
      '/Status',
      { background: '#FFFFFF', text: 'dark' },
      bundle,
      (m) => m.Status,
    );
    await expect(Lazy.load()).rejects.toThrow('route "/Status" got the screen of "/Dashboard"');
  });

  it('forgets a failed load, so that the next one fetches again', async () => {
    const held = heldBundle<{ Status: RoutedScreen }>();
    // The expectation is attached before the load fails, so the rejection already has a handler
    // when it happens.
    const first = expect(held.bundle.load()).rejects.toThrow('network gone');
    await held.fail(new Error('network gone'));
    await first;
    expect(held.bundle.current).toBeNull();

    // The second load has to start before `finish` is called, since it is the new import that
    // supplies a fresh promise to settle.
    const second = held.bundle.load();
    await held.finish({ Status: screenNamed('/Status') });
    await expect(second).resolves.toHaveProperty('Status');
    expect(held.importer).toHaveBeenCalledTimes(2);
  });
});
