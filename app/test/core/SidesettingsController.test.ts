/*
 * Drives the duty and tea-break switches and the logout of a controller against a loopback server
 * and fake device services. Each switch test builds its own controller through page(), moves one
 * switch, waits a turn for the saves, then compares the posted events, stored value, toasts and
 * flags with its table row. The backend object is shared by the whole file, but hooks fill in its
 * fields, so they are read only inside test bodies.
 */
import { Breakevent, Breakstate, Teabreak } from '../../src/bloc/SettingBloc';
import { SidesettingsController } from '../../src/controllers/SidesettingsController';
import { device } from '../../src/platform/services';
import { loopbackBackend } from './blocHelpers';

const backend = loopbackBackend({ UserId: 17 });

function page(duty: boolean, teabreak: boolean) {
  const posted: unknown[] = [];
  const flow = new SidesettingsController({ add: (event) => posted.push(event) }, device);
  // Breakstate takes the tea break first, while page() takes duty first. Both are booleans, so a
  // swapped pair would still compile and silently test the wrong starting position.
  flow.shown(new Breakstate(teabreak, duty, null));
  return { flow, posted };
}

/** Lets the quiet saves land. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('SidesettingsController: the switches', () => {
  it.each([
    [
      'tea break on while on duty',
      true,
      false,
      'tea',
      true,
      new Teabreak(true, true),
      'Teabreak',
      'true',
      [],
      true,
    ],
    [
      'tea break off',
      true,
      true,
      'tea',
      false,
      new Teabreak(false, true),
      'Teabreak',
      'false',
      [],
      false,
    ],
    [
      'tea break on while off duty',
      false,
      false,
      'tea',
      true,
      null,
      'Teabreak',
      undefined,
      ['Please turn on duty before taking tea break'],
      false,
    ],
    [
      'duty off without a break',
      true,
      false,
      'duty',
      false,
      new Breakevent(false, false),
      'duty',
      'false',
      [],
      true,
    ],
    ['duty on', false, false, 'duty', true, new Breakevent(true, false), 'duty', 'true', [], false],
    [
      'duty on during a break',
      false,
      true,
      'duty',
      true,
      new Breakevent(true, true),
      'duty',
      'true',
      [],
      false,
    ],
    [
      'duty off during a break',
      true,
      true,
      'duty',
      false,
      null,
      'duty',
      'true',
      ['Please turn off tea break before truning off duty'],
      false,
    ],
  ] as const)(
    '%s',
    async (_c, duty, teabreak, which, value, event, key, saved, toasts, openTaskList) => {
      const { flow, posted } = page(duty, teabreak);
      if (which === 'tea') flow.onTeabreakChanged(value);
      else flow.onDutyChanged(value);
      await settle();
      expect(posted).toEqual(event ? [event] : []);
      // The two refusals differ here: a refused tea break leaves no entry under its key, while a
      // refused duty-off still expects 'true' under 'duty', although neither posts an event.
      expect(backend.fakes.keyValueStore.items.get(key)).toBe(saved);
      expect(backend.fakes.toaster.shown).toEqual(toasts);
      expect(flow.openTaskListOnLeaving).toBe(openTaskList);
      // A refusal puts the switch back where the machine last drew it.
      if (!event) expect([flow.duty, flow.teabreak]).toEqual([duty, teabreak]);
    },
  );
});

describe('SidesettingsController: logout', () => {
  it.each([
    ['the server answers', { json: { success: true } }],
    ['the server is unreachable', { behaviour: 'close' as const }],
  ])('forgets the session when %s', async (_c, reply) => {
    backend.server.on('/api/logout', reply);
    const { flow } = page(true, false);
    await flow.logout();
    // One request is expected even when the connection is closed, so a failed logout call is not
    // repeated.
    expect(backend.server.requests.map((request) => request.path)).toEqual(['/api/logout']);
    expect(backend.fakes.overlay.events).toEqual(['show:Logging out..', 'dismiss']);
    // The hook saves a token and a UserId before each test, so two empty stores show that logout
    // removed them, with or without an answer from the server.
    expect(backend.fakes.keyValueStore.items.size).toBe(0);
    expect(backend.fakes.secureStore.items.size).toBe(0);
  });
});
