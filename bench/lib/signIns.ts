import {
  DEMO_API_KEY,
  sendVerificationCode,
  verificationCodes,
} from '../../scripts/auth-emulator.cjs';

// The cashiers' phone sign-ins that confirm the load's hand-overs, made through the Auth
// emulator's REST interface as the app's SDK makes them, before the timed part of a run.

const BATCH = 100;

async function signIn(address: string, sessionInfo: string, code: string): Promise<string> {
  const reply = await fetch(
    `http://${address}/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=${DEMO_API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sessionInfo, code }),
    },
  );
  const answer = (await reply.json()) as { idToken?: string };
  if (!reply.ok || !answer.idToken)
    throw new Error(`phone sign-in refused: ${JSON.stringify(answer)}`);
  return answer.idToken;
}

/** One fresh sign-in for each phone, in order: each becomes that account's last sign-in. */
export async function phoneSignIns(address: string, phones: readonly string[]): Promise<string[]> {
  const tokens: string[] = [];
  for (let start = 0; start < phones.length; start += BATCH) {
    const batch = phones.slice(start, start + BATCH);
    const sessions = await Promise.all(batch.map((phone) => sendVerificationCode(address, phone)));
    const codes = new Map(
      (await verificationCodes(address)).map((sent) => [sent.sessionInfo, sent.code]),
    );
    tokens.push(
      ...(await Promise.all(
        sessions.map((session) => {
          const code = codes.get(session);
          if (!code) throw new Error('the Auth emulator holds no code for a session it opened');
          return signIn(address, session, code);
        }),
      )),
    );
  }
  return tokens;
}
