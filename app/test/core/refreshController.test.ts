/*
 * Checks when listeners of the controller are told of a change: in a microtask after the change,
 * not during the call itself. Awaiting a resolved promise lets that microtask run.
 */
import { RefreshController } from '../../src/widget/RefreshController';

describe('RefreshController', () => {
  it('tells its listeners of each change after the current task, never of a repeat', async () => {
    const controller = new RefreshController();
    const heard: string[] = [];
    const stop = controller.subscribe(() =>
      heard.push(`${controller.headerStatus}/${controller.footerStatus}`),
    );

    controller.setHeader('refreshing');
    controller.setHeader('refreshing');
    // A screen completes the refresh while it renders: nobody is told until that render is done.
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual(['refreshing/idle']);

    // Two changes in a row give two calls, but both run after the second change. The listener
    // reads the statuses when called, so it sees 'idle/loading' twice.
    controller.refreshCompleted();
    controller.setFooter('loading');
    await Promise.resolve();
    expect(heard).toEqual(['refreshing/idle', 'idle/loading', 'idle/loading']);

    // After unsubscribing, a real change must leave the count at three.
    stop();
    controller.setFooter('idle');
    await Promise.resolve();
    expect(heard).toHaveLength(3);
  });

  it('takes a completion with no refresh running as nothing', async () => {
    const controller = new RefreshController();
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.refreshCompleted();
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    expect(controller.headerStatus).toBe('idle');
  });
});
