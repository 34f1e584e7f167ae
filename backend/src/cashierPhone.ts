/*
 * Serves an HTML page listing each active cashier of the demo drivers' organisations with the
 * sign-in codes sent to their phone. Every load asks the emulator for its codes, adds the new ones
 * to a list held in memory, and renders from that list. The list belongs to this registration of
 * the route, so it is empty again after a restart.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from './http.ts';

// Demo only: the emulator sends no SMS, so this page stands in for the cashiers' phones and
// shows the codes sent to each demo cashier's number, newest first. The emulator forgets a code
// once it is used, so the page keeps every code it has seen, as a phone would.

export const cashierPhonePath = '/cashier-phone';

interface SentCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

/**
 * All five characters are replaced in one pass, so the "&" of an inserted entity is not escaped
 * again: "<" becomes "&lt;", not "&amp;lt;".
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

/**
 * Gives up after two seconds, so a silent emulator cannot hold the page; a timeout or an error
 * status throws, and the route shows it as the problem line.
 */
async function sentCodes(emulator: string, projectId: string): Promise<SentCode[]> {
  const reply = await fetch(
    `http://${emulator}/emulator/v1/projects/${projectId}/verificationCodes`,
    {
      signal: AbortSignal.timeout(2_000),
    },
  );
  if (!reply.ok) throw new Error(`answered ${reply.status}`);
  const body = (await reply.json()) as { verificationCodes?: SentCode[] };
  return body.verificationCodes ?? [];
}

export default function cashierPhone(app: FastifyInstance, ctx: Context): void {
  const { authEmulatorHost: emulator, firebaseProjectId: projectId } = ctx.settings;
  // Without an emulator, or with a project id that lacks the "demo-" prefix, the route is never
  // registered.
  if (!emulator || !projectId.startsWith('demo-')) return;

  // Newest first; a code appears once, however often the page is loaded.
  const seen: SentCode[] = [];
  const sessions = new Set<string>();

  app.get(cashierPhonePath, async (_request, reply) => {
    // Several drivers may share an organisation; the set keeps its cashiers from being listed more
    // than once.
    const orgs = new Set((await ctx.store.demoDrivers()).map((driver) => driver.org_id));
    const cashiers = (
      await Promise.all([...orgs].map((org) => ctx.store.activeCashiers(org)))
    ).flat();
    let problem = '';
    try {
      for (const sent of await sentCodes(emulator, projectId)) {
        if (sessions.has(sent.sessionInfo)) continue;
        sessions.add(sent.sessionInfo);
        // Each unseen code goes to the front, so a reply listing A and then B shows B above A.
        seen.unshift(sent);
      }
    } catch (error) {
      // The page is still sent, with the codes collected on earlier loads.
      problem = `The Auth emulator at ${emulator} does not answer (${String(error)}).`;
    }
    const sections = cashiers.map((cashier) => {
      // The stored phone may be written with spaces, dots, brackets or hyphens, which are stripped
      // before comparing: "+49 30-12" matches "+493012".
      const own = seen.filter(
        (sent) => sent.phoneNumber === cashier.phone.replace(/[\s().-]/g, ''),
      );
      const items = own.length
        ? own.map((sent) => `<li>${escape(sent.code)}</li>`).join('')
        : '<li class="none">no code yet</li>';
      return `<section><h2>${escape(cashier.name)}</h2><p>${escape(cashier.phone)}</p><ol>${items}</ol></section>`;
    });
    const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="3">
<title>Cashier's phone</title>
<style>
body{font-family:sans-serif;margin:16px;max-width:480px}
section{border:1px solid #ccc;border-radius:8px;padding:8px 12px;margin:12px 0}
h2{margin:4px 0;font-size:18px}p{margin:0;color:#555}
ol{font-size:28px;letter-spacing:4px;padding-left:28px}li:not(:first-child){color:#999;font-size:18px}
.none{font-size:16px;letter-spacing:0;color:#999;list-style:none}
.problem{color:#b00}
</style></head><body>
<h1>Cashier's phone</h1>
<p>Demo only: the codes the Auth emulator has sent to each cashier, newest first. This page refreshes itself.</p>
${problem ? `<p class="problem">${escape(problem)}</p>` : ''}
${sections.join('\n') || '<p>There are no demo cashiers.</p>'}
</body></html>`;
    return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(body);
  });
}
