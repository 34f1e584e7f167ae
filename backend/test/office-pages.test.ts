/*
 * Drives the office's HTML pages the way a browser would, and checks their escaping, sessions,
 * form tokens and downloads. A first group tests the `html` template alone, without a server. The
 * second shares one harness, while its tests open their own `Browser`, which carries cookies and
 * the latest form token from one request to the next. A post that should succeed therefore has to
 * follow a page that supplied the token. Several results are confirmed through the JSON API with a
 * separate office login, so a page's own message is not the sole evidence.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { daysBefore, localDay, requestDay } from '../src/days.ts';
import { html } from '../src/office/html.ts';
import { PASSWORD, startHarness, type Harness } from './helpers.ts';
import { csvFile, csvLine, officeCall, officeLogin } from './office.ts';

// The office pages: a cookie session opened through a CSRF-protected form, forms that refuse a
// post without their token, and templates that escape every value.

describe('office pages: templates escape every value', () => {
  // Each case gives a name, the value put in and the text expected out. In the list, null and
  // false print nothing and the rest is joined without a separator, giving &lt;a&gt;1. The nested
  // template keeps its own <b> and is not escaped a second time; only the string inside it is.
  const cases: [string, unknown, string][] = [
    ['markup', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['an attribute break-out', '" onmouseover="x', '&quot; onmouseover=&quot;x'],
    ['quotes, ampersands and backticks', "Tom's & `Co`", 'Tom&#39;s &amp; &#96;Co&#96;'],
    ['a list of values', ['<a>', 1, null, false], '&lt;a&gt;1'],
    ['a nested template', html`<b>${'<i>'}</b>`, '<b>&lt;i&gt;</b>'],
  ];
  for (const [what, value, expected] of cases) {
    it(`escapes ${what}`, () => {
      // The value is placed in an attribute and in the element's text, so one escaping has to hold
      // in both positions.
      assert.equal(
        html`<p title="${value as string}">${value as string}</p>`.text,
        `<p title="${expected}">${expected}</p>`,
      );
    });
  }
});

/** A browser of one: keeps cookies, reads the form's CSRF token. */
class Browser {
  /**
   * Cookies are kept by name and value only. Attributes such as Path are dropped, so every stored
   * cookie goes out with every request.
   */
  private cookies = new Map<string, string>();
  /**
   * The token last seen on any page. A reply without a form leaves it as it was, so it can still
   * be used after a redirect.
   */
  csrf = '';
  constructor(private readonly base: string) {}

  /**
   * Sends one request and folds the reply into the browser's state, cookies first and then the
   * token. A request with a body is a POST unless `init` names a method, and `form` wins over
   * `body` if both are given.
   */
  async go(
    path: string,
    init: { method?: string; form?: Record<string, string>; body?: FormData } = {},
  ) {
    const headers: Record<string, string> = {
      cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
    };
    // A FormData body gets no content type here, because fetch has to write that header itself
    // with the multipart boundary.
    let body: string | FormData | undefined = init.body;
    if (init.form) {
      body = new URLSearchParams(init.form).toString();
      headers['content-type'] = 'application/x-www-form-urlencoded';
    }
    // Redirects are not followed, so tests can assert the 303 and its location, and cookies set on
    // the redirect itself can be read.
    const reply = await fetch(`${this.base}${path}`, {
      method: init.method ?? (body ? 'POST' : 'GET'),
      headers,
      body,
      redirect: 'manual',
    });
    for (const cookie of reply.headers.getSetCookie()) {
      const [pair] = cookie.split(';');
      const [name, value] = (pair as string).split('=') as [string, string];
      // A cookie set to an empty value counts as removed, so a cleared session cookie is no longer
      // sent.
      if (value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await reply.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text);
    if (token) this.csrf = token[1] as string;
    return {
      status: reply.status,
      location: reply.headers.get('location'),
      headers: reply.headers,
      text,
    };
  }

  /**
   * The login page has to be fetched first, since it supplies the token that the form must send
   * back. A wrong password can be passed in to test a refusal that has nothing to do with the
   * token.
   */
  async logIn(password = PASSWORD) {
    await this.go('/office/login');
    return this.go('/office/login', { form: { _csrf: this.csrf, username: 'office1', password } });
  }
}

describe('office pages', () => {
  let h: Harness;
  let day: string;

  // One harness serves the whole group, so cashiers and stops changed by one test are still
  // changed in the next.
  before(async () => {
    h = await startHarness();
    day = daysBefore(localDay(h.clock.now), -1);
  });
  after(() => h.close());

  it('sends a visitor to the login, and opens a session only through the form with its token', async () => {
    const browser = new Browser(h.base);
    // The redirects are checked with a browser that has no cookies yet, on a path with a driver id
    // as well as on the plain pages.
    for (const path of [
      '/office/',
      '/office/ledger',
      '/office/cashiers',
      '/office/stops',
      '/office/drivers/1',
    ]) {
      const reply = await browser.go(path);
      assert.deepEqual([reply.status, reply.location], [303, '/office/login'], path);
    }
    await browser.go('/office/login');
    // The password is right and the login page was visited, so the missing token field is the one
    // reason for the 403. The next request shows that no session was opened on the side.
    const forged = await browser.go('/office/login', {
      form: { username: 'office1', password: PASSWORD },
    });
    assert.equal(forged.status, 403);
    assert.equal((await browser.go('/office/')).status, 303);

    // With a valid token the wrong password gives 401, which keeps the two refusals apart.
    const wrong = await browser.logIn('wrong-password');
    assert.equal(wrong.status, 401);
    assert.match(wrong.text, /role="alert">\s*Invalid user name or password/);

    const login = await browser.logIn();
    assert.deepEqual([login.status, login.location], [303, '/office/']);
    const cookie = login.headers.getSetCookie().find((c) => c.startsWith('tally_office='));
    // Path=/office keeps a browser from sending the cookie to the drivers' API, HttpOnly hides it
    // from page scripts, and SameSite=Lax holds it back from posts that come from other sites.
    assert.match(cookie ?? '', /; Path=\/office; HttpOnly; SameSite=Lax/);
    const board = await browser.go('/office/');
    assert.equal(board.status, 200);
    assert.match(board.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    assert.match(board.text, /Sam Carter/);

    // The board visited just before refreshed the token if it carries a form. The proof of the
    // logout is the redirect that follows, not the reply to this post.
    await browser.go('/office/logout', { form: { _csrf: browser.csrf } });
    assert.equal((await browser.go('/office/')).status, 303);
  });

  it('refuses a form posted without its token, and applies it with the token', async () => {
    const browser = new Browser(h.base);
    await browser.logIn();
    await browser.go('/office/cashiers');
    const cashier = { name: 'Nadia Brook', phone: '+447700900901' };
    // Sent from a logged-in browser, so the session alone must not be enough to change anything.
    const forged = await browser.go('/office/cashiers', { form: cashier });
    assert.equal(forged.status, 403);
    const token = await officeLogin(h);
    // Asks the API afresh on every call and keeps active cashiers, so it can be compared before
    // and after a post.
    const names = async () =>
      (
        (await officeCall(h, 'cashiers', { token })).json.cashiers as {
          name: string;
          status: string;
        }[]
      )
        .filter((c) => c.status === 'active')
        .map((c) => c.name);
    assert.ok(!(await names()).includes(cashier.name));

    // The token is valid here, so the 400 comes from the phone number, which lacks the
    // international prefix. The same form with the number in full is then accepted.
    const bad = await browser.go('/office/cashiers', {
      form: { ...cashier, phone: '07700 900901', _csrf: browser.csrf },
    });
    assert.equal(bad.status, 400);
    assert.match(bad.text, /role="alert">\s*The phone must be in international form/);
    const added = await browser.go('/office/cashiers', {
      form: { ...cashier, _csrf: browser.csrf },
    });
    assert.equal(added.status, 200, added.text);
    assert.ok((await names()).includes(cashier.name));

    // Deactivated, the cashier is no longer offered to drivers.
    const { token: driverToken, userId } = await h.login('driver1');
    // Drivers receive the cashier list along with their cash total, so this is the list they can
    // choose from.
    const offered = async () =>
      (
        (
          await h.call('total_cash', {
            token: driverToken,
            form: { driverId: userId, date: h.today },
          })
        ).body.data.cashierList as { cashier_name: string }[]
      ).map((c) => c.cashier_name);
    assert.ok((await offered()).includes('Priya Shah'));
    // Cashier 1 is Priya Shah, as the check before and after shows.
    const retired = await browser.go('/office/cashiers/1/deactivate', {
      form: { _csrf: browser.csrf },
    });
    assert.equal(retired.status, 200);
    assert.ok(!(await offered()).includes('Priya Shah'));
  });

  it('shows a loaded day with every value escaped, and a bad upload with its errors beside the lines', async () => {
    const browser = new Browser(h.base);
    await browser.logIn();
    await browser.go('/office/stops');
    const hostile = '<img src=x onerror=alert(1)>';
    // Builds the same multipart post as the page's form, reading the token at call time. The
    // upload page must have been visited first.
    const upload = (csv: string) => {
      const form = new FormData();
      form.append('_csrf', browser.csrf);
      form.append('file', new Blob([csv], { type: 'text/csv' }), 'day.csv');
      return browser.go('/office/stops', { body: form });
    };
    const loaded = await upload(
      csvFile(csvLine({ day: requestDay(day), customerName: hostile, OrderNumber: 'P-1' })),
    );
    assert.equal(loaded.status, 200, loaded.text);
    assert.match(loaded.text, /role="status">\s*Loaded: 1 added, 0 updated, 0 left alone\./);

    const stops = await browser.go(`/office/drivers/1?day=${day}`);
    assert.equal(stops.status, 200);
    // Both checks are needed: the escaped form shows that the name was printed at all, and the
    // absence of the raw form shows that it was not also printed unescaped elsewhere.
    assert.ok(stops.text.includes('&lt;img src=x onerror=alert(1)&gt;'));
    assert.ok(!stops.text.includes(hostile));

    await browser.go('/office/stops');
    const refused = await upload(
      csvFile(
        csvLine({
          day,
          OrderNumber: 'P-2',
          TotalAmount: '9.99',
          CustomerId: '777',
          customerName: 'Kiosk',
        }),
      ),
    );
    assert.equal(refused.status, 400);
    // The line number, the line itself and its error in one row.
    const row =
      /<tr>\s*<th scope="row" class="num">2<\/th>\s*<td><code>([^<]*)<\/code><\/td>\s*<td>([^<]*)<\/td>/.exec(
        refused.text,
      );
    assert.ok(row, refused.text);
    assert.match(row[1] as string, /,P-2,.*,9\.99,/);
    assert.match(row[2] as string, /Column &quot;TotalAmount&quot; must be a whole amount/);
    const token = await officeLogin(h);
    const board = await officeCall(h, `drivers/1/stops?day=${day}`, { token });
    // The one stop is that of order P-1 loaded above. Had P-2 been stored, customer 777 would have
    // made a second.
    assert.equal((board.json.stops as unknown[]).length, 1);
  });

  it('serves its script, style and sample file, and downloads the ledger as CSV', async () => {
    const browser = new Browser(h.base);
    // No login has taken place yet, so these files are open to visitors, while the ledger download
    // below sends the same visitor away. Content types are matched by their start because a
    // charset may follow.
    for (const [path, type] of [
      ['/office/static/office.js', 'text/javascript'],
      ['/office/static/office.css', 'text/css'],
      ['/office/static/sample-stops.csv', 'text/csv'],
    ] as const) {
      const reply = await browser.go(path);
      assert.equal(reply.status, 200, path);
      assert.ok(reply.headers.get('content-type')?.startsWith(type), path);
    }
    assert.equal((await browser.go('/office/ledger.csv')).status, 303);
    await browser.logIn();
    const csv = await browser.go(
      `/office/ledger.csv?from=${daysBefore(localDay(h.clock.now), 3)}&to=${day}`,
    );
    assert.equal(csv.status, 200);
    assert.match(
      csv.text.split('\r\n')[0] as string,
      /^record,day,driver,customer,orders,status,expected,collected/,
    );
    // No test here makes a hand-over, so this line comes from the seeded history, which the range
    // reaches by starting three days before today.
    assert.ok(csv.text.split('\r\n').some((line) => line.startsWith('handover,')));
  });

  it('loads the sample file kept beside the pages', async () => {
    const token = await officeLogin(h);
    const sample = await fetch(`${h.base}/office/static/sample-stops.csv`).then((r) => r.text());
    const reply = await officeCall(h, 'stops', { token, csv: sample });
    assert.equal(reply.status, 200, reply.text);
    // Every line but the header must be accepted, either as new or as already stored. A line
    // counted as updated would make the sum too small and fail the test.
    assert.equal(
      (reply.json.added as number) + (reply.json.unchanged as number),
      sample.trim().split('\n').length - 1,
    );
  });
});
