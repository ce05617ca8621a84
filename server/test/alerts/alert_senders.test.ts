/*
 * Drives the webhook and e-mail senders directly against loopback servers, without a dispatcher or
 * a database. The results are compared as values: `ok`, a sentence in `answer`, and the same
 * outcome in structured form in `said`. Receivers also record what reached them, so a refusal is
 * checked on both sides: the sender reports it, and the server saw no request, sign-in or mail.
 * Webhook services are closed together at the end through a shared list, while each e-mail test
 * closes its own receiver in `finally`.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, it } from 'node:test';

import type { EmailChannel, MailSecurity } from '../../src/alerts/channel_repository.ts';
import { emailSender } from '../../src/alerts/email_sender.ts';
import { webhookSender } from '../../src/alerts/webhook_sender.ts';
import { loopbackCertificate, mailReceiver, until } from './alert_fixture.ts';

const secret = 'test-webhook-secret-of-the-salon';
/**
 * Both senders must give this same sentence for an address on this machine, so the webhook and
 * e-mail tests share it.
 */
const refusal = 'not sent: the address is on this server or a private network, where alerts are not sent';
const refusedPrivate = { says: 'refusedTarget', target: 'private' } as const;

/** A loopback HTTP service answering every request with `answer`; counts the requests. */
async function service(answer: (request: IncomingMessage, response: ServerResponse) => void) {
  let requests = 0;
  const server = createServer((request, response) => {
    requests += 1;
    // The request body has to be drained, since `end` does not fire on a stream nobody reads and
    // the answer would never be given.
    request.resume();
    request.on('end', () => answer(request, response));
  });
  // Port 0 lets the system pick a free port; the address can be read only once the server is
  // listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    port,
    // A function rather than a number, so that callers read the current count and not the zero it
    // had when the service started.
    requests: () => requests,
    close: () => {
      // `server.close` waits for open connections, so a request left unanswered would hold up the
      // end of the tests unless connections are cut first.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('the webhook sender', () => {
  const closing: (() => Promise<void>)[] = [];
  after(() => Promise.all(closing.map((close) => close())));

  it('reads a few kilobytes of an endless answer and drops the connection', async () => {
    // A ceiling of 64 MiB, or 1024 chunks of 64 KiB, so the test still ends if the sender reads
    // everything.
    const limit = 64 * 1024 * 1024;
    let written = 0;
    let dropped = false;
    const endless = await service((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      const chunk = Buffer.alloc(64 * 1024, 'x');
      const more = (): void => {
        while (written < limit && !dropped) {
          written += chunk.length;
          // `write` returns false when the buffer is full; going on only after `drain` ties the
          // bytes written to what the sender really reads.
          if (!response.write(chunk)) return void response.once('drain', more);
        }
        response.end();
      };
      response.once('close', () => (dropped = true));
      more();
    });
    closing.push(endless.close);
    const outcome = await webhookSender(true)({ url: `http://127.0.0.1:${endless.port}/`, secret }, '{}');
    assert.deepEqual(outcome, { ok: true, answer: 'HTTP 200', said: { says: 'http', status: 200, text: '' } });
    await until(() => dropped, 'the connection dropped');
    // `close` also fires after an answer read to its end, so `dropped` alone proves nothing;
    // staying under the limit shows that the connection was cut early.
    assert.ok(written < limit, `the answer was cut off after ${written} bytes, not read to its end`);
  });

  it('refuses this machine in every spelling, open port or closed, and sends nothing', async () => {
    const inside = await service((_request, response) => response.end('INTERNAL-SECRET: db_password=hunter2'));
    closing.push(inside.close);
    const send = webhookSender(false);
    const port = inside.port;
    for (const url of [
      `http://127.0.0.1:${port}/`,
      `http://localhost:${port}/`,
      `http://2130706433:${port}/`,
      `http://127.1:${port}/`,
      `http://0x7f.1:${port}/`,
      `http://[::ffff:127.0.0.1]:${port}/`,
      `https://localhost:${port}/`,
      `https://127.0.0.1:1/`,
    ])
      assert.deepEqual(await send({ url, secret }, '{}'), { ok: false, answer: refusal, said: refusedPrivate }, url);
    assert.equal(inside.requests(), 0);
  });

  it('tells only the status of an answer from inside, when the operator allows inside targets', async () => {
    const inside = await service((_request, response) =>
      response.writeHead(200).end('INTERNAL-SECRET: db_password=hunter2'),
    );
    closing.push(inside.close);
    // With inside targets allowed the request succeeds, yet the body must not come back: `text`
    // stays empty and `answer` holds the status alone.
    const outcome = await webhookSender(true)({ url: `http://127.0.0.1:${inside.port}/`, secret }, '{}');
    assert.deepEqual(outcome, { ok: true, answer: 'HTTP 200', said: { says: 'http', status: 200, text: '' } });
  });

  it('ends a send under way when told to stop', async () => {
    const silent = await service(() => undefined);
    closing.push(silent.close);
    const stop = new AbortController();
    const sending = webhookSender(true)({ url: `http://127.0.0.1:${silent.port}/`, secret }, '{}', stop.signal);
    // Aborting only after the request has arrived makes this a send under way, not one stopped
    // before it began. The promise must then resolve with an outcome rather than reject.
    await until(() => silent.requests() > 0, 'the request');
    stop.abort();
    assert.deepEqual(await sending, {
      ok: false,
      answer: 'not finished: the server stopped before an answer came',
      said: { says: 'stopped' },
    });
  });
});

describe('the e-mail sender', () => {
  const password = 'the-mailbox-password';
  const channel = (port: number, security: MailSecurity, host = '127.0.0.1'): EmailChannel => ({
    host,
    port,
    security,
    user: 'alerts@salon.example',
    password,
    from: 'alerts@salon.example',
    to: 'owner@salon.example',
  });
  // The receivers listen on loopback, so private targets must be allowed, and their certificate
  // must be trusted for the TLS cases to pass.
  const send = emailSender({ allowPrivate: true, trustedCertificates: loopbackCertificate });

  it('never signs in to a mail server that offers no STARTTLS, unless TLS is off by choice', async () => {
    const mail = await mailReceiver({ starttls: false, auth: true });
    try {
      const outcome = await send(channel(mail.port, 'starttls'), 'Subject', 'text');
      assert.equal(outcome.ok, false);
      assert.deepEqual(mail.signIns, [], 'the password never reached the server');
      assert.equal(mail.mails.length, 0);
      assert.doesNotMatch(outcome.answer, new RegExp(password));
      // Chosen by the owner for a mail server on this machine: then it goes as it is.
      assert.equal((await send(channel(mail.port, 'none'), 'Subject', 'text')).ok, true);
      // The list was empty after the first send, so this one entry belongs to the second, made
      // without encryption.
      assert.deepEqual(mail.signIns, [{ user: 'alerts@salon.example', password, encrypted: false }]);
    } finally {
      await mail.close();
    }
  });

  // Each row pairs the channel's security with the receiver options it needs; the empty options
  // leave the receiver offering STARTTLS, which the test above had to turn off.
  const encrypted: [string, MailSecurity, { tls?: boolean }][] = [
    ['after STARTTLS', 'starttls', {}],
    ['over TLS from the start', 'tls', { tls: true }],
  ];
  for (const [how, security, server] of encrypted)
    it(`signs in and sends ${how}`, async () => {
      const mail = await mailReceiver({ ...server, auth: true });
      try {
        assert.deepEqual(await send(channel(mail.port, security), 'Subject', 'text'), {
          ok: true,
          answer: 'accepted',
          said: { says: 'accepted', text: '' },
        });
        assert.deepEqual(mail.signIns, [{ user: 'alerts@salon.example', password, encrypted: true }]);
        assert.equal(mail.mails.length, 1);
      } finally {
        await mail.close();
      }
    });

  it('refuses a mail server on this machine or a private network unless allowed, and plain text elsewhere', async () => {
    const mail = await mailReceiver({ auth: true });
    try {
      const closed = emailSender({ allowPrivate: false, trustedCertificates: loopbackCertificate });
      for (const host of ['127.0.0.1', 'localhost', '2130706433', '127.1', '[::ffff:127.0.0.1]'])
        assert.deepEqual(await closed(channel(mail.port, 'starttls', host), 'S', 't'), {
          ok: false,
          answer: refusal,
          said: refusedPrivate,
        });
      assert.deepEqual(await send(channel(mail.port, 'none', '10.0.0.1'), 'S', 't'), {
        ok: false,
        answer: 'not sent: without encryption, alerts go only to this machine',
        said: { says: 'refusedTarget', target: 'notThisMachine' },
      });
      // The receiver was up and would have taken a sign-in, so the empty lists show that the
      // refusals came before any password was sent.
      assert.deepEqual(mail.signIns, []);
      assert.equal(mail.mails.length, 0);
    } finally {
      await mail.close();
    }
  });
});
