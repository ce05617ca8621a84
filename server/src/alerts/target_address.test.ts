import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addressKind, allowedAddress, refusedAddress, type AddressKind } from './target_address.ts';
import { webhookUrlProblem } from './webhook_sender.ts';

describe('the network an alert target is on', () => {
  const kinds: [string, AddressKind][] = [
    ['8.8.8.8', 'public'],
    ['2606:4700::1111', 'public'],
    ['127.0.0.1', 'loopback'],
    ['127.45.6.7', 'loopback'],
    ['::1', 'loopback'],
    ['[::1]', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    ['0.0.0.0', 'private'],
    ['::', 'private'],
    ['10.1.2.3', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['172.32.0.1', 'public'],
    ['192.168.1.1', 'private'],
    ['100.64.0.1', 'private'],
    ['169.254.169.254', 'private'],
    ['::ffff:169.254.169.254', 'private'],
    ['::ffff:10.0.0.1', 'private'],
    ['fd00::1', 'private'],
    ['fe80::1', 'private'],
    ['fe80::1%eth0', 'private'],
    ['not an address', 'private'],
  ];
  for (const [address, kind] of kinds)
    it(`counts ${address} as ${kind}`, () => assert.equal(addressKind(address), kind));

  it('refuses inside addresses unless allowed, and anything but this machine for plain text', () => {
    const cases: [string, { allowPrivate: boolean; loopbackOnly: boolean }, boolean][] = [
      ['8.8.8.8', { allowPrivate: false, loopbackOnly: false }, true],
      ['10.0.0.1', { allowPrivate: false, loopbackOnly: false }, false],
      ['10.0.0.1', { allowPrivate: true, loopbackOnly: false }, true],
      ['127.0.0.1', { allowPrivate: false, loopbackOnly: true }, false],
      ['127.0.0.1', { allowPrivate: true, loopbackOnly: true }, true],
      ['8.8.8.8', { allowPrivate: true, loopbackOnly: true }, false],
      ['10.0.0.1', { allowPrivate: true, loopbackOnly: true }, false],
    ];
    for (const [address, rule, allowed] of cases)
      assert.equal(refusedAddress(address, rule) === undefined, allowed, `${address} ${JSON.stringify(rule)}`);
  });

  it('checks the address a name or a numeric spelling resolves to', async () => {
    const closed = { allowPrivate: false, loopbackOnly: false };
    for (const host of ['localhost', '2130706433', '127.1', '0x7f.1', '[::ffff:127.0.0.1]'])
      await assert.rejects(allowedAddress(host, closed), { code: 'EALERTTARGET' }, host);
    assert.equal(await allowedAddress('2130706433', { allowPrivate: true, loopbackOnly: true }), '127.0.0.1');
  });
});

describe('a webhook address as the owner writes it', () => {
  const inside =
    'Webhook address: alerts are not sent to this server itself or to a private network; use an address on the internet.';
  const httpsOnly = 'Webhook address: it must start with https:// (plain http only to this machine).';
  const cases: [string, boolean, string | undefined][] = [
    ['https://hooks.example.com/salon', false, undefined],
    ['https://8.8.8.8/hook', false, undefined],
    ['http://hooks.example.com/salon', true, httpsOnly],
    ['ftp://hooks.example.com/salon', true, httpsOnly],
    ['http://10.0.0.5/hook', true, httpsOnly],
    ['http://127.0.0.1:8080/hook', false, inside],
    ['http://127.0.0.1:8080/hook', true, undefined],
    ['http://localhost:8080/hook', false, inside],
    ['http://localhost:8080/hook', true, undefined],
    ['http://2130706433:8080/', false, inside],
    ['http://127.1:8080/', false, inside],
    ['http://0x7f.1:8080/', false, inside],
    ['http://[::ffff:127.0.0.1]:8080/', false, inside],
    ['https://127.0.0.1/', false, inside],
    ['https://[::1]/', false, inside],
    ['https://0.0.0.0/', false, inside],
    ['https://10.0.0.5/hook', false, inside],
    ['https://10.0.0.5/hook', true, undefined],
    ['https://169.254.169.254/latest/meta-data', false, inside],
    ['https://[fd00::1]/', false, inside],
    ['https://user:pass@hooks.example.com/', false, 'Webhook address: leave out a user name and password.'],
    ['hooks.example.com', false, 'Webhook address: write a whole address, such as https://hooks.example.com/salon.'],
  ];
  for (const [url, allowPrivate, problem] of cases)
    it(`${problem === undefined ? 'takes' : 'refuses'} ${url}${allowPrivate ? ' with private targets allowed' : ''}`, () =>
      assert.equal(webhookUrlProblem(url, allowPrivate), problem));
});
