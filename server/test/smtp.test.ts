// Letters over SMTP: a real SMTP peer (smtp-server) receives the sign-in letter,
// and the code in it signs in; the letter limits send nothing more to the peer.
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextIp, outboxLetters, readLetter, startTestServer, uniqueEmail, type TestServer } from './harness';

interface Received {
  from: string;
  to: string[];
  raw: string;
}

async function startPeer() {
  const received: Received[] = [];
  const peer = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // A letter comes in chunks and is recorded once it is complete. It is stored before done()
    // confirms it to the sender, so a confirmed letter is already in the list. Latin-1 maps each
    // byte to one character, which keeps the raw bytes intact.
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('latin1'),
        });
        done();
      });
    },
  });
  peer.listen(0, '127.0.0.1');
  // The port was chosen by the system, so it can be read only after the peer is listening.
  await once(peer.server, 'listening');
  const port = (peer.server.address() as AddressInfo).port;
  return { peer, port, received };
}

describe('sign-in letters over SMTP', () => {
  let s: TestServer;
  let smtp: Awaited<ReturnType<typeof startPeer>>;

  beforeAll(async () => {
    // The peer goes first because its port is part of the server's SMTP address.
    smtp = await startPeer();
    s = await startTestServer('sqlite', {
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      mailFrom: 'Вилковод <login@vilkovod.test>',
    });
  });

  afterAll(async () => {
    await s?.close();
    await new Promise<void>((res) => smtp?.peer.close(() => res()));
  });

  // The answer may come before the letter is sent. One turn of the event loop lets the sending
  // begin, and idle() then waits for it to finish; without both, a test could count the letters
  // too early.
  const ask = async (email: string, ip: string) => {
    const r = await s.call('POST', '/api/auth/magic', { body: { email }, ip });
    await new Promise((res) => setImmediate(res));
    await s.app.vilkovod.mail.idle();
    return r;
  };

  it('the peer receives the letter from the configured sender, and its code signs in', async () => {
    const email = uniqueEmail('smtp');
    const ip = nextIp();
    expect((await ask(email, ip)).statusCode).toBe(200);
    // The list is shared by the tests of this block, so letters are picked by recipient.
    const mine = smtp.received.filter((m) => m.to.includes(email));
    expect(mine).toHaveLength(1);
    // The envelope carries the bare address, without the display name from the mailFrom setting.
    expect(mine[0].from).toBe('login@vilkovod.test');
    const letter = readLetter(mine[0].raw);
    expect(letter.code).toMatch(/^\d{6}$/);
    expect(letter.link).toMatch(/^http:\/\/vilkovod\.test\/enter\?token=[A-Za-z0-9_-]{43}$/);
    // nothing is written to the outbox when SMTP is configured
    expect(s.app.vilkovod.mail.destination).toMatch(/^SMTP 127\.0\.0\.1/);
    expect(outboxLetters(s.storage.dataDir)).toEqual([]);

    const r = await s.call('POST', '/api/auth/magic/consume', {
      body: { email, code: letter.code, device: 'Тест' },
      ip,
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().user.email).toBe(email);
    // The new token is used at once, which shows that the code opened a working session for the
    // same address.
    const me = await s.call('GET', '/api/me', { token: r.json().token });
    expect(me.json().user.email).toBe(email);
  });

  it('a letter refused by the limits reaches the peer no more', async () => {
    const email = uniqueEmail('smtp-limit');
    const ip = nextIp();
    expect((await ask(email, ip)).statusCode).toBe(200);
    // The second request follows with the same address, the same IP and an unmoved clock. As ask()
    // waits for the mail queue even after a refusal, an unchanged count means that no letter was
    // sent, not that one is still on its way.
    const before = smtp.received.length;
    const again = await ask(email, ip);
    expect(again.statusCode).toBe(429);
    expect(again.json().error).toBeTruthy();
    expect(smtp.received.length).toBe(before);
  });
});
