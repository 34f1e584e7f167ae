/*
 * Builds the complete HTML of the office pages from data that others have already read and worked
 * out. Each exported page function makes its own content and hands it to layout, which adds the
 * head, the navigation and the title. Amounts arrive as strings of digits and pass through money,
 * days through showDay, and statuses through statusWords. The imports are types only, so this code
 * follows the shapes of the views and the ledger without loading them. The board and driver pages
 * also mark regions that office.js replaces while the page is open.
 */
import type { CashierRow } from '../store.ts';
import { href, html, type Html } from './html.ts';
import type { Ledger } from './ledger.ts';
import type { OfficeAccountRow } from './sql.ts';
import type { LoadResult } from './stopsCsv.ts';
import type { dayBoard, driverStops } from './views.ts';

// The office pages. Every value goes through the `html` tag, which escapes it.

export interface PageFrame {
  /**
   * Null when nobody is logged in; layout then leaves out the navigation and the log-out form.
   */
  account: OfficeAccountRow | null;
  /**
   * Goes into the hidden _csrf field of every form here that posts.
   */
  csrf: string;
  /**
   * A key from sections, such as 'ledger'. Any other value simply marks no link as the current
   * page.
   */
  current: string;
}

/**
 * Each entry is key, link and label, and the navigation shows them in this order. The key is what
 * a page's frame.current is compared with.
 */
const sections = [
  ['board', '/office/', 'Day board'],
  ['stops', '/office/stops', 'Load stops'],
  ['ledger', '/office/ledger', 'Cash ledger'],
  ['cashiers', '/office/cashiers', 'Cashiers'],
] as const;

/**
 * The zone has to be UTC because showDay builds midnight in UTC. In a zone behind UTC, 2026-12-27
 * would come out as 26 Dec.
 */
const dayFormat = new Intl.DateTimeFormat('en-GB', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});
/**
 * No time zone is named, so times appear in the zone of the server process, unlike the days above.
 */
const timeFormat = new Intl.DateTimeFormat('en-GB', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});
const moneyFormat = new Intl.NumberFormat('en-GB');

/** A stored day for people: Sun 27 Dec 2026. */
export function showDay(day: string): string {
  // Expects a day as YYYY-MM-DD. Anything that makes an invalid date throws a RangeError from
  // format, so check a day from a request before it gets here.
  return dayFormat.format(new Date(`${day}T00:00:00Z`));
}

function showTime(iso: string): string {
  const moment = new Date(iso);
  // Text that is no date is shown as it stands; format would throw on it and lose the whole page.
  return Number.isNaN(moment.getTime()) ? iso : timeFormat.format(moment);
}

/** Digits as an amount with thousands separators; the exact digits stay in the CSV and the API. */
function money(amount: string): string {
  // BigInt keeps every digit of a sum too large for a JavaScript number, and a minus sign works:
  // "-1234567" becomes -1,234,567. Text with a decimal point, such as "12.50", makes BigInt throw,
  // so amounts must be whole.
  return moneyFormat.format(BigInt(amount));
}

/**
 * Covers the statuses of orders and of stops in the ledger. The pages look words up with a
 * fallback to the raw status, so a status added elsewhere still shows, only without a friendly
 * word.
 */
const statusWords: Record<string, string> = {
  pending: 'Pending',
  start: 'Started',
  reached: 'Reached',
  success: 'Delivered',
  fail: 'Failed',
  cancel: 'Cancelled',
  open: 'Open',
};

/**
 * Belongs in every form with method post. The forms that only pick days use get and change
 * nothing, so they go without it and keep the token out of the address.
 */
function csrfField(frame: PageFrame): Html {
  return html`<input type="hidden" name="_csrf" value="${frame.csrf}" />`;
}

/**
 * The title is used twice, in the browser tab and as the page's only h1, so content should start
 * its own headings at h2.
 */
function layout(frame: PageFrame, title: string, content: Html): Html {
  // The current link's attribute is built as an html fragment and not as a plain string, because
  // the tag would escape the quotes of a string. Logging out is a form with a button, since it
  // changes state and needs the token.
  const nav = frame.account
    ? html`<nav aria-label="Office sections">
          <ul>
            ${sections.map(
              ([key, link, label]) =>
                html`<li>
                  <a href="${link}" ${key === frame.current ? html` aria-current="page"` : ''}
                    >${label}</a
                  >
                </li>`,
            )}
          </ul>
        </nav>
        <form class="logout" method="post" action="/office/logout">
          ${csrfField(frame)}
          <span class="who">${frame.account.display_name}</span>
          <button type="submit" class="quiet">Log out</button>
        </form>`
    : '';
  // The script is deferred, so it runs after the page is parsed and can find the regions to
  // refresh. On a page without any it stops at once, which is why every page can load it. The main
  // element has tabindex -1 so that the skip link can move the focus there.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Tally Run office</title>
        <link rel="stylesheet" href="/office/static/office.css" />
        <script src="/office/static/office.js" defer></script>
      </head>
      <body>
        <a class="skip" href="#main">Skip to content</a>
        <header class="top"><span class="brand">Tally Run office</span>${nav}</header>
        <main id="main" tabindex="-1">
          <h1>${title}</h1>
          ${content}
        </main>
      </body>
    </html> `;
}

/**
 * Missing or empty text gives an empty string, so pages can call this without checking first. An
 * error gets the role alert, which screen readers announce at once; a success gets status, which
 * waits for a pause.
 */
function notice(kind: 'error' | 'done', text: string | undefined): Html | '' {
  if (!text) return '';
  return kind === 'error'
    ? html`<p class="notice error" role="alert">${text}</p>`
    : html`<p class="notice done" role="status">${text}</p>`;
}

/**
 * After a failed attempt the user name is filled in again from form.username. The password field
 * has no value, so what was typed there is not sent back in the page.
 */
export function loginPage(frame: PageFrame, form: { username?: string; message?: string }): Html {
  return layout(
    frame,
    'Log in',
    html`${notice('error', form.message)}
      <form class="card narrow" method="post" action="/office/login">
        ${csrfField(frame)}
        <label for="username">User name</label>
        <input
          id="username"
          name="username"
          autocomplete="username"
          required
          maxlength="100"
          value="${form.username ?? ''}"
        />
        <label for="password">Password</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
          maxlength="1024"
        />
        <button type="submit">Log in</button>
      </form>`,
  );
}

/**
 * Only 404 has a title of its own; every other status gets the general one. The status is not
 * printed and choosing the title does not set the HTTP status, which remains the caller's task.
 */
export function errorPage(frame: PageFrame, status: number, message: string): Html {
  return layout(
    frame,
    status === 404 ? 'Not found' : 'This did not work',
    html`<p class="notice error" role="alert">${message}</p>
      <p><a href="/office/">Back to the day board</a></p>`,
  );
}

/**
 * A get form, so the chosen day ends up in the address as ?day=2026-03-05. The page can then be
 * bookmarked, and office.js, which fetches the current address again, keeps refreshing the same
 * day.
 */
function dayForm(action: string, day: string): Html {
  return html`<form class="pick" method="get" action="${action}">
    <label for="day">Day</label>
    <input id="day" name="day" type="date" value="${day}" required />
    <button type="submit">Show</button>
  </form>`;
}

/**
 * The time is passed in and not read here, so the caller decides which moment the caption calls
 * "updated".
 */
export function boardPage(
  frame: PageFrame,
  board: Awaited<ReturnType<typeof dayBoard>>,
  now: Date,
): Html {
  // Still out is compared as text, so anything but exactly "0" is flagged, a negative amount
  // included. With 1500 collected and 1000 handed over, a stillOut of "500" gets the flag. The
  // driver's link carries the board's day, so the driver page opens on the same one.
  const rows = board.drivers.map(
    (d) =>
      html`<tr>
        <th scope="row">
          <a href="${href(`/office/drivers/${d.id}`, { day: board.day })}">${d.name}</a>
          <span class="muted">${d.username}</span>
        </th>
        <td>${d.duty === 'on' ? 'On duty' : 'Off duty'}</td>
        <td>${d.teaBreak === 'on' ? 'On a break' : 'No'}</td>
        <td class="num">${d.stops.pending}</td>
        <td class="num">${d.stops.finished}</td>
        <td class="num">${d.stops.cancelled}</td>
        <td class="num">${d.stops.failed}</td>
        <td class="num">${money(d.cash.collected)}</td>
        <td class="num">${money(d.cash.handedOver)}</td>
        <td class="num${d.cash.stillOut !== '0' ? ' flag' : ''}">${money(d.cash.stillOut)}</td>
      </tr>`,
  );
  // office.js needs both data-refresh and the id on the section: it finds regions by the first and
  // their new copies by the second. The caption lies inside, so its time moves on with each swap;
  // the day form lies outside, so a day being picked is not lost. The 15 stands in the attribute
  // and again in the caption's words, and the two should change together. The empty row's colspan
  // equals the number of column headers.
  return layout(
    frame,
    'Day board',
    html`${dayForm('/office/', board.day)}
      <section id="board" data-refresh="15" aria-labelledby="board-caption">
        <table>
          <caption id="board-caption">
            Drivers on ${showDay(board.day)}
            <span class="muted">(updated ${timeFormat.format(now)}, refreshed every 15 s)</span>
          </caption>
          <thead>
            <tr>
              <th scope="col">Driver</th>
              <th scope="col">Duty</th>
              <th scope="col">Tea break</th>
              <th scope="col" class="num">Pending</th>
              <th scope="col" class="num">Finished</th>
              <th scope="col" class="num">Cancelled</th>
              <th scope="col" class="num">Failed</th>
              <th scope="col" class="num">Collected</th>
              <th scope="col" class="num">Handed over</th>
              <th scope="col" class="num">Still out</th>
            </tr>
          </thead>
          <tbody>
            ${
              rows.length > 0
                ? rows
                : html`<tr>
                    <td colspan="10">No drivers in this fleet yet.</td>
                  </tr>`
            }
          </tbody>
        </table>
      </section>`,
  );
}

/**
 * Shows one table row per order, grouped by stop. A collected amount of null appears as a dash,
 * which keeps "nothing recorded" apart from a recorded 0.
 */
export function driverPage(frame: PageFrame, view: Awaited<ReturnType<typeof driverStops>>): Html {
  // Stop and customer are written only in a stop's first row and span the rest. For a stop with
  // three orders, the first row has seven cells with rowspan 3 on two of them, and the next two
  // rows have five cells each. Dropping the index test would push the later rows out of their
  // columns. A stop without orders gives no row at all.
  const rows = view.stops.flatMap((stop) =>
    stop.orders.map(
      (order, index) =>
        html`<tr>
          ${
            index === 0
              ? html`<th scope="rowgroup" rowspan="${stop.orders.length}" class="num">
                    ${stop.stopSequence}
                  </th>
                  <td rowspan="${stop.orders.length}">
                    ${stop.customerName} <span class="muted">${stop.customerId}</span>
                  </td>`
              : ''
          }
          <td>${order.orderNumber}</td>
          <td>${statusWords[order.status] ?? order.status}</td>
          <td class="num">${money(order.totalAmount)}</td>
          <td class="num">
            ${order.collectedAmount === null ? '–' : money(order.collectedAmount)}
          </td>
          <td>
            ${
              order.history.length === 0
                ? html`<span class="muted">No change yet</span>`
                : html`<ol class="history">
                    ${order.history.map(
                      (e) =>
                        html`<li>
                          <time datetime="${e.at}">${showTime(e.at)}</time>
                          ${statusWords[e.to] ?? e.to}${
                            e.latitude !== null && e.longitude !== null
                              ? html` <span class="muted">at ${e.latitude}, ${e.longitude}</span>`
                              : ''
                          }${e.reason ? html` – “${e.reason}”` : ''}
                        </li>`,
                    )}
                  </ol>`
            }
          </td>
        </tr>`,
    ),
  );
  // The same refresh contract as on the board: an id and data-refresh on the section, with the
  // link and the day form outside it. A new column needs a header here, a cell in every order row
  // above, and a higher colspan in the empty row.
  return layout(
    frame,
    `${view.driver.name}: stops`,
    html`<p>
        <a href="${href('/office/', { day: view.day })}">Day board of ${showDay(view.day)}</a>
      </p>
      ${dayForm(`/office/drivers/${view.driver.id}`, view.day)}
      <section id="stops" data-refresh="15" aria-labelledby="stops-caption">
        <table>
          <caption id="stops-caption">
            Stops of ${view.driver.name} on ${showDay(view.day)}:
            ${view.driver.duty === 'on' ? 'on duty' : 'off duty'}${view.driver.teaBreak === 'on' ? ', on a tea break' : ''}
          </caption>
          <thead>
            <tr>
              <th scope="col" class="num">Stop</th>
              <th scope="col">Customer</th>
              <th scope="col">Order</th>
              <th scope="col">Status</th>
              <th scope="col" class="num">Due</th>
              <th scope="col" class="num">Collected</th>
              <th scope="col">History</th>
            </tr>
          </thead>
          <tbody>
            ${
              rows.length > 0
                ? rows
                : html`<tr>
                    <td colspan="7">No stops on this day.</td>
                  </tr>`
            }
          </tbody>
        </table>
      </section>`,
  );
}

/**
 * Serves the plain form, a finished load and a refused one, depending on which optional parts of
 * the view are set. With none of them, only the form and the column help appear.
 */
export function stopsPage(
  frame: PageFrame,
  view: {
    columns: readonly string[];
    result?: LoadResult;
    /**
     * Needed for errors to show at all: the error table is drawn inside the message's box, so
     * errors without a message stay invisible.
     */
    message?: string;
    /**
     * One entry per line of the file, with its messages already gathered and the line's own text.
     * A CsvRefused holds one entry per error, so a line with two errors has to be grouped before
     * it comes here. A single message is shown plain, several as a list.
     */
    errors?: { line: number; messages: string[]; text: string }[];
  },
): Html {
  const result = view.result;
  const errors = view.errors ?? [];
  // The form must be sent as multipart/form-data, otherwise the browser would send only the file's
  // name. The column list comes from the view, so the help text follows the columns it is given.
  return layout(
    frame,
    'Load stops',
    html`${result ? notice('done', `Loaded: ${result.added} added, ${result.updated} updated, ${result.unchanged} left alone.`) : ''}
      ${
        view.message
          ? html`<div class="notice error" role="alert">
              <p>${view.message}</p>
              ${
                errors.length > 0
                  ? html`<table class="errors">
                      <caption>
                        Errors beside their lines
                      </caption>
                      <thead>
                        <tr>
                          <th scope="col" class="num">Line</th>
                          <th scope="col">Content</th>
                          <th scope="col">Error</th>
                        </tr>
                      </thead>
                      <tbody>
                        ${errors.map(
                          (e) =>
                            html`<tr>
                              <th scope="row" class="num">${e.line}</th>
                              <td><code>${e.text}</code></td>
                              <td>
                                ${
                                  e.messages.length === 1
                                    ? e.messages[0]
                                    : html`<ul>
                                        ${e.messages.map((m) => html`<li>${m}</li>`)}
                                      </ul>`
                                }
                              </td>
                            </tr>`,
                        )}
                      </tbody>
                    </table>`
                  : ''
              }
            </div>`
          : ''
      }
      <form class="card" method="post" action="/office/stops" enctype="multipart/form-data">
        ${csrfField(frame)}
        <label for="file">CSV file of orders</label>
        <input
          id="file"
          name="file"
          type="file"
          accept=".csv,text/csv"
          required
          aria-describedby="file-help"
        />
        <p id="file-help" class="muted">
          The whole file is checked first: a file with an error stores nothing. Loading the same
          file again adds nothing.
        </p>
        <button type="submit">Load stops</button>
      </form>
      <h2>Columns</h2>
      <p>
        A header row, then one order a line: <code>${view.columns.join(',')}</code>. Days as
        2026-03-05 or 2026-3-5; amounts in whole numbers; orders of one customer for one driver and
        day become one stop. <a href="/office/static/sample-stops.csv" download>A sample file</a>.
      </p>`,
  );
}

/**
 * Does no sums of its own: totals, differences and flags all come ready from the ledger. The page
 * only decides how to show them, so a change to what counts as a difference belongs there.
 */
export function ledgerPage(frame: PageFrame, ledger: Ledger): Html {
  // A flagged stop is paired with its day because the table below also shows the date and the
  // driver, which are read from the day. The stops keep the order of the ledger's days.
  const flaggedStops = ledger.days.flatMap((day) =>
    day.stops.filter((stop) => stop.flagged).map((stop) => ({ day, stop })),
  );
  // The flag decides and not the amount, so a difference other than zero can appear unmarked when
  // the ledger did not flag it. The word "differs" says in text what the styling shows, so the
  // mark does not hang on sight alone.
  const mark = (flagged: boolean, amount: string) =>
    flagged
      ? html`<span class="flag">${money(amount)} <span class="badge">differs</span></span>`
      : money(amount);
  // Takes the range from the ledger and not from the form's fields, so the download covers the
  // days on screen even after someone has changed a date without pressing Show.
  const csvLink = href('/office/ledger.csv', { from: ledger.from, to: ledger.to });
  // When both ends are the same day, the caption names it once. A driver without a display name is
  // shown by user name: the fallback is ||, so an empty name counts as missing. For the cashier's
  // phone it is ??, so only null or undefined brings up the "Not confirmed" note.
  return layout(
    frame,
    'Cash ledger',
    html`<form class="pick" method="get" action="/office/ledger">
        <label for="from">From</label
        ><input id="from" name="from" type="date" value="${ledger.from}" required />
        <label for="to">To</label
        ><input id="to" name="to" type="date" value="${ledger.to}" required />
        <button type="submit">Show</button>
        <a class="button quiet" href="${csvLink}" download>Download CSV</a>
      </form>
      <dl class="totals">
        <div>
          <dt>Expected</dt>
          <dd>${money(ledger.totals.expected)}</dd>
        </div>
        <div>
          <dt>Collected</dt>
          <dd>${money(ledger.totals.collected)}</dd>
        </div>
        <div>
          <dt>Handed over</dt>
          <dd>${money(ledger.totals.handedOver)}</dd>
        </div>
        <div>
          <dt>Still out</dt>
          <dd>${money(ledger.totals.stillOut)}</dd>
        </div>
      </dl>
      <table>
        <caption>
          Per driver and day,
          ${showDay(ledger.from)}${ledger.from === ledger.to ? '' : ` to ${showDay(ledger.to)}`}
        </caption>
        <thead>
          <tr>
            <th scope="col">Day</th>
            <th scope="col">Driver</th>
            <th scope="col" class="num">Expected</th>
            <th scope="col" class="num">Collected</th>
            <th scope="col" class="num">Expected − collected</th>
            <th scope="col" class="num">Handed over</th>
            <th scope="col" class="num">Still out</th>
          </tr>
        </thead>
        <tbody>
          ${
            ledger.days.length > 0
              ? ledger.days.map(
                  (d) =>
                    html`<tr>
                      <td>${showDay(d.day)}</td>
                      <th scope="row">
                        <a href="${href(`/office/drivers/${d.driverId}`, { day: d.day })}"
                          >${d.driverName || d.driver}</a
                        >
                      </th>
                      <td class="num">${money(d.expected)}</td>
                      <td class="num">${money(d.collected)}</td>
                      <td class="num">${mark(d.collectedFlagged, d.collectedDifference)}</td>
                      <td class="num">${money(d.handedOver)}</td>
                      <td class="num">${mark(d.handOverFlagged, d.stillOut)}</td>
                    </tr>`,
                )
              : html`<tr>
                  <td colspan="7">No stops or hand-overs on these days.</td>
                </tr>`
          }
        </tbody>
      </table>
      <h2>Stops whose cash differs from what was due</h2>
      ${
        flaggedStops.length > 0
          ? html`<table>
              <thead>
                <tr>
                  <th scope="col">Day</th>
                  <th scope="col">Driver</th>
                  <th scope="col">Customer</th>
                  <th scope="col">Orders</th>
                  <th scope="col">Status</th>
                  <th scope="col" class="num">Expected</th>
                  <th scope="col" class="num">Collected</th>
                  <th scope="col" class="num">Difference</th>
                </tr>
              </thead>
              <tbody>
                ${flaggedStops.map(
                  ({ day, stop }) =>
                    html`<tr>
                      <td>${showDay(day.day)}</td>
                      <td>${day.driverName || day.driver}</td>
                      <th scope="row">${stop.customerName}</th>
                      <td>${stop.orders.map((o) => o.orderNumber).join(', ')}</td>
                      <td>${statusWords[stop.status] ?? stop.status}</td>
                      <td class="num">${money(stop.expected)}</td>
                      <td class="num">${money(stop.collected)}</td>
                      <td class="num flag">${money(stop.difference)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
          : html`<p>None: every closed stop brought in what was due.</p>`
      }
      <h2>Hand-overs</h2>
      ${
        ledger.handovers.length > 0
          ? html`<table>
              <thead>
                <tr>
                  <th scope="col">Time</th>
                  <th scope="col">Day</th>
                  <th scope="col">Driver</th>
                  <th scope="col">Cashier</th>
                  <th scope="col">Confirmed phone</th>
                  <th scope="col" class="num">Amount</th>
                </tr>
              </thead>
              <tbody>
                ${ledger.handovers.map(
                  (h) =>
                    html`<tr>
                      <td><time datetime="${h.at}">${showTime(h.at)}</time></td>
                      <td>${showDay(h.day)}</td>
                      <td>${h.driverName || h.driver}</td>
                      <th scope="row">${h.cashier}</th>
                      <td>
                        ${h.confirmedPhone ?? html`<span class="flag">Not confirmed by a phone sign-in</span>`}
                      </td>
                      <td class="num">${money(h.amount)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
          : html`<p>No cash was handed over on these days.</p>`
      }`,
  );
}

/**
 * One page for the list and the form to add a cashier. The success notice stands at the top, while
 * the error stands beside the form it is about, where name and phone are filled in again for
 * correction.
 */
export function cashiersPage(
  frame: PageFrame,
  cashiers: CashierRow[],
  form: { name?: string; phone?: string; message?: string; done?: string },
): Html {
  // Each active cashier gets a small form of its own, with the id in its address and the token
  // inside. The name is repeated in the button as hidden text, so that a screen reader can tell
  // one Deactivate button from the next. Since keeps the first ten characters of created_at, so
  // 2026-03-05T08:30:00Z is shown as 5 March 2026. The phone pattern wants a plus sign and 7 to 15
  // digits, the first not zero; it is checked only in the browser.
  return layout(
    frame,
    'Cashiers',
    html`${notice('done', form.done)}
      <table>
        <caption>
          Cashiers of the fleet; drivers can hand cash over only to active ones
        </caption>
        <thead>
          <tr>
            <th scope="col">Name</th>
            <th scope="col">Phone</th>
            <th scope="col">Status</th>
            <th scope="col">Since</th>
            <th scope="col"><span class="visually-hidden">Action</span></th>
          </tr>
        </thead>
        <tbody>
          ${cashiers.map(
            (c) =>
              html`<tr>
                <th scope="row">${c.name}</th>
                <td>${c.phone}</td>
                <td>${c.status === 'active' ? 'Active' : 'Inactive'}</td>
                <td>${showDay(c.created_at.slice(0, 10))}</td>
                <td>
                  ${
                    c.status === 'active'
                      ? html`<form method="post" action="/office/cashiers/${c.id}/deactivate">
                          ${csrfField(frame)}<button type="submit" class="quiet">
                            Deactivate <span class="visually-hidden">${c.name}</span>
                          </button>
                        </form>`
                      : ''
                  }
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      <h2>Add a cashier</h2>
      ${notice('error', form.message)}
      <form class="card narrow" method="post" action="/office/cashiers">
        ${csrfField(frame)}
        <label for="name">Name</label>
        <input
          id="name"
          name="name"
          required
          maxlength="100"
          autocomplete="off"
          value="${form.name ?? ''}"
        />
        <label for="phone">Phone</label>
        <input
          id="phone"
          name="phone"
          type="tel"
          required
          autocomplete="off"
          pattern="\\+[1-9][0-9]{6,14}"
          aria-describedby="phone-help"
          value="${form.phone ?? ''}"
        />
        <p id="phone-help" class="muted">
          In international form, such as +447700900123: the code for a hand-over goes to this phone.
        </p>
        <button type="submit">Add cashier</button>
      </form>`,
  );
}
