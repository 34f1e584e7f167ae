/*
 * Checks that two reply models read a parsed JSON body through fromJson and write it back through
 * toJson. The round trips compare JSON.stringify text rather than objects, so the order of the
 * keys counts as well as their values. The tables then cover the edges: absent or null keys come
 * back as null, and a value of the wrong type throws with a message that starts with the path of
 * the offending key.
 */
import { Dashboardmodel, Versions } from '../../src/Model/Dashboardmodel';
import { Loginmodel } from '../../src/Model/Loginmodel';

/**
 * The keys stand in the order in which toJson is expected to write them, so moving one here breaks
 * the round trip. roleId is text while userId is a number, and the refusal cases swap each for the
 * other type.
 */
const loginData = {
  status: 'active',
  islogin: true,
  token: 'tok-abc',
  userName: 'Sam',
  userId: 17,
  Email: 'sam@example.test',
  roleId: '3',
};

const dashboardData = {
  duty_status: 'on',
  tea_break: 'off',
  pending_task: 3,
  versions: { android: 12, ios: 9 },
};

describe('Loginmodel', () => {
  it('decodes the reply and encodes every key in order', () => {
    const model = Loginmodel.fromJson({
      success: true,
      message: 'User login successfully.',
      data: loginData,
    });
    expect(model.data?.userId).toBe(17);
    expect(model.data?.token).toBe('tok-abc');
    expect(model.data?.email).toBe('sam@example.test');
    expect(JSON.stringify(model.toJson())).toBe(
      JSON.stringify({ success: true, message: 'User login successfully.', data: loginData }),
    );
  });

  // An absent data and a null data both end as data: null, but an empty object is kept as a record
  // with all seven of its keys null.
  it.each([
    [{}, { success: null, message: null, data: null }],
    [{ data: null }, { success: null, message: null, data: null }],
    [
      { data: {} },
      {
        success: null,
        message: null,
        data: {
          status: null,
          islogin: null,
          token: null,
          userName: null,
          userId: null,
          Email: null,
          roleId: null,
        },
      },
    ],
  ])('%p encodes as all-null keys', (json, expected) => {
    // JSON.stringify drops members that are undefined, so this comparison also fails a model that
    // hands back undefined where null is expected.
    expect(JSON.stringify(Loginmodel.fromJson(json).toJson())).toBe(JSON.stringify(expected));
  });

  // Nothing is coerced: the text '17' is not read as the number 17, nor 'true' as a boolean. A
  // wrong value at the very top has no key to name, so its path reads "body".
  it.each([
    [{ data: { ...loginData, userId: '17' } }, 'data.userId: expected an integer, got string'],
    [{ data: { ...loginData, roleId: 3 } }, 'data.roleId: expected a string, got number'],
    [{ data: { ...loginData, islogin: 'true' } }, 'data.islogin: expected a boolean, got string'],
    [{ data: 'x' }, 'data: expected an object, got string'],
    [[loginData], 'body: expected an object, got array'],
  ])('refuses %p', (json, message) => {
    expect(() => Loginmodel.fromJson(json)).toThrow(message);
  });
});

describe('Dashboardmodel', () => {
  it('decodes the reply and encodes every key in order', () => {
    const model = Dashboardmodel.fromJson({ success: true, message: 'ok', data: dashboardData });
    expect(model.data?.dutyStatus).toBe('on');
    expect(model.data?.teaBreak).toBe('off');
    expect(model.data?.pendingTask).toBe(3);
    expect(model.data?.versions).toEqual(new Versions({ android: 12, ios: 9 }));
    expect(JSON.stringify(model.toJson())).toBe(
      JSON.stringify({ success: true, message: 'ok', data: dashboardData }),
    );
  });

  it.each([
    [{}, { success: null, message: null, data: null }],
    [
      { data: { duty_status: 'on' } },
      {
        success: null,
        message: null,
        data: { duty_status: 'on', tea_break: null, pending_task: null, versions: null },
      },
    ],
    [
      { data: { versions: {} } },
      {
        success: null,
        message: null,
        data: {
          duty_status: null,
          tea_break: null,
          pending_task: null,
          versions: { android: null, ios: null },
        },
      },
    ],
  ])('%p encodes with nulls for empties', (json, expected) => {
    expect(JSON.stringify(Dashboardmodel.fromJson(json).toJson())).toBe(JSON.stringify(expected));
  });

  // 2 ** 60 is a whole number but lies beyond Number.MAX_SAFE_INTEGER (2 ** 53 - 1), so it is
  // refused too. The expected text may stop at "outside" because toThrow with a string only looks
  // for that string within the message.
  it.each([
    [{ data: { pending_task: '3' } }, 'data.pending_task: expected an integer, got string'],
    [
      { data: { versions: { android: '12' } } },
      'data.versions.android: expected an integer, got string',
    ],
    [
      { data: { versions: { ios: 2 ** 60 } } },
      'data.versions.ios: expected an integer, got 1152921504606847000, outside',
    ],
    [{ data: { versions: [] } }, 'data.versions: expected an object, got array'],
    [{ data: { duty_status: true } }, 'data.duty_status: expected a string, got boolean'],
  ])('refuses %p', (json, message) => {
    expect(() => Dashboardmodel.fromJson(json)).toThrow(message);
  });
});
