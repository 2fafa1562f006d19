// A loopback stand-in of Google's OAuth 2 token endpoint and FCM's HTTP v1 send endpoint, for
// the plugin's sending on the test site. While it runs, its address sits in the run folder's
// "push-stand-in", where the test site's mu-plugin points the plugin at it.
import { randomUUID, verify } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

export interface PushAccount {
  projectId: string;
  clientEmail: string;
  publicKey: string;
}

export interface SentMessage {
  authorization: string;
  message: {
    token: string;
    notification: { title: string };
    data: Record<string, string>;
  };
}

export interface PushStandIn {
  base: string;
  /** The access tokens it handed out, in order. */
  issued: string[];
  /** Every send request, retries included. */
  sent: SentMessage[];
  /** What it answers a device token, one entry per try; afterwards 200. */
  answers: Map<string, { status: number; body: unknown }[]>;
  close(): Promise<void>;
}

const body = (req: IncomingMessage) =>
  new Promise<string>((done) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => done(text));
  });

/** Checks a JWT bearer grant as Google does: RS256 under the account's key, the right claims. */
function assertionFault(jwt: string, account: PushAccount, aud: string): string | null {
  const [head, claims, sig] = jwt.split('.');
  if (!head || !claims || !sig) return 'not a JWT';
  if (JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'RS256') return 'not RS256';
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    account.publicKey,
    Buffer.from(sig, 'base64url'),
  );
  if (!signed) return 'bad signature';
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString());
  const now = Date.now() / 1000;
  if (c.iss !== account.clientEmail) return 'wrong iss';
  if (c.aud !== aud) return 'wrong aud';
  if (c.scope !== 'https://www.googleapis.com/auth/firebase.messaging') return 'wrong scope';
  if (!(c.iat <= now + 5 && c.exp > now && c.exp - c.iat <= 3600)) return 'wrong times';
  return null;
}

export async function startPushStandIn(run: string, account: PushAccount): Promise<PushStandIn> {
  const issued: string[] = [];
  const sent: SentMessage[] = [];
  const answers = new Map<string, { status: number; body: unknown }[]>();
  let base = '';
  const server = createServer(async (req, res) => {
    const text = await body(req);
    const reply = (status: number, value: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(text);
      const fault =
        form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer'
          ? 'wrong grant'
          : assertionFault(form.get('assertion') ?? '', account, base + 'token');
      if (fault) return reply(400, { error: 'invalid_grant', error_description: fault });
      const token = `ya29.stand-in-${randomUUID()}`;
      issued.push(token);
      return reply(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${account.projectId}/messages:send`) {
      const message = (JSON.parse(text) as { message: SentMessage['message'] }).message;
      sent.push({ authorization: req.headers.authorization ?? '', message });
      const next = answers.get(message.token)?.shift();
      if (next) return reply(next.status, next.body);
      return reply(200, { name: `projects/${account.projectId}/messages/${sent.length}` });
    }
    reply(404, { error: 'no such stand-in route' });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const file = resolve(run, 'push-stand-in');
  writeFileSync(file, base + '\n');
  return {
    base,
    issued,
    sent,
    answers,
    close: () =>
      new Promise<void>((done) => {
        rmSync(file, { force: true });
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
