import { describe, expect, it, jest } from '@jest/globals';
import { loadLoop } from './audio.mjs';
import { DEFAULT_TITLES, icyBlock } from './station.mjs';
import {
  expectedPayload,
  listen,
  station,
  until,
  setUpStations,
  utf8,
} from './station_fixture.mjs';
import { request } from './test_util.mjs';

jest.setTimeout(20000);
setUpStations();

describe('titles', () => {
  it('rotates through the default titles, byte for byte', async () => {
    // A small metaint gives a block every 50 ms, so each title shows up on its own.
    const s = await station({ titleIntervalMs: 200, metaint: 800, burstSize: 1600 });
    const r = await listen(s.streamUrl);
    const full = () => r.blocks.filter((b) => !b.empty);
    await until('a full rotation', () => full().length >= DEFAULT_TITLES.length, 10000);
    const blocks = full();
    const seen = blocks.map((b) => b.title);
    const first = DEFAULT_TITLES.indexOf(seen[0]);
    expect(seen.slice(0, DEFAULT_TITLES.length)).toEqual(
      DEFAULT_TITLES.map((_, i) => DEFAULT_TITLES[(first + i) % DEFAULT_TITLES.length]),
    );
    for (const b of blocks) expect(b.payload).toEqual(expectedPayload(b.title));
  });

  it('changes at audio-aligned moments recorded in titleLog', async () => {
    const s = await station({ titleIntervalMs: 250, metaint: 1600, burstSize: 1600 });
    const r = await listen(s.streamUrl);
    await until('a few changes', () => s.titleLog.length >= 6);
    await r.close();
    const { frames } = await loadLoop();
    const frameStarts = new Set();
    for (let at = 0, i = 0; at <= s.streamOffset(); at += frames[i++ % frames.length].length)
      frameStarts.add(at);
    // Each block carries the title in effect at its own stream offset.
    const titleAt = (offset) => s.titleLog.findLast((e) => e.offset <= offset).title;
    let current;
    for (const b of r.blocks) {
      if (!b.empty) current = b.title;
      expect(current).toBe(titleAt(b.streamOffset));
    }
    for (const e of s.titleLog) expect(frameStarts.has(e.offset)).toBe(true);
    const times = s.titleLog.slice(1).map((e, i) => e.time - s.titleLog[i].time);
    for (const dt of times) expect(dt).toBeCloseTo(250, -2);
  });

  it.each([
    ['text', 'Pushed Artist - Pushed Song', utf8('Pushed Artist - Pushed Song')],
    ['raw Latin-1 bytes', Buffer.from('Café Noir', 'latin1'), Buffer.from('Café Noir', 'latin1')],
  ])('pushTitle (%s) shows up in the next block', async (_name, title, bytes) => {
    const s = await station({ titles: ['Before'], metaint: 4000 });
    const r = await listen(s.streamUrl);
    await r.waitForTitle('Before');
    const entry = await s.pushTitle(title);
    const next = await r.waitForBlock((b) => b.streamOffset >= entry.offset, { timeout: 2500 });
    expect(next.payload).toEqual(expectedPayload(bytes));
    expect(
      r.blocks.filter((b) => b.streamOffset < entry.offset).every((b) => b.title !== next.title),
    ).toBe(true);
    expect(s.titleLog.at(-1)).toMatchObject({ title, source: 'push' });
  });

  it('cuts an over-long title on a character boundary', () => {
    const block = icyBlock('é'.repeat(3000));
    expect(block[0]).toBe(255);
    const text = block.subarray(1).toString('utf8').replace(/\0+$/, '');
    expect(text).toMatch(/^StreamTitle='é+';$/);
  });
});

describe('GET /admin/metadata', () => {
  const update = (s, query, auth) => request(`${s.url}/admin/metadata?${query}`, { auth });

  it.each([
    ['no credentials', undefined],
    ['a wrong password', 'admin:wrong'],
    ['a wrong user', 'root:secret'],
    ['a password that only starts right', 'admin:secret1'],
  ])('refuses %s', async (_name, auth) => {
    const s = await station({ titles: ['Unchanged'] });
    const res = await update(s, 'mount=/stream&mode=updinfo&song=Hacked', auth);
    expect(res.status).toBe(401);
    expect(res.headers['www-authenticate']).toMatch(/^Basic/);
    expect(s.currentTitle()).toBe('Unchanged');
  });

  it.each([
    ['UTF-8 by default', 'song=Bj%C3%B6rk%20%E2%80%93%20Caf%C3%A9', 'Björk – Café'],
    ['declared UTF-8', 'charset=UTF-8&song=Caf%C3%A9', 'Café'],
    ['declared Latin-1', 'charset=ISO-8859-1&song=Caf%E9', 'Café'],
    ['+ as a space', 'song=A+-+B%2BC', 'A - B+C'],
    [
      'quotes and semicolons',
      `song=${encodeURIComponent(`Rock';n'roll; "nu"`)}`,
      `Rock';n'roll; "nu"`,
    ],
  ])('sets the title from %s', async (_name, query, title) => {
    const s = await station();
    const res = await update(s, `mount=/stream&mode=updinfo&${query}`, 'admin:secret');
    expect(res.status).toBe(200);
    expect(res.body.toString()).toMatch(/<return>1<\/return>/);
    expect(s.currentTitle()).toBe(title);
  });

  it('rejects a request for another mount', async () => {
    const s = await station();
    const res = await update(s, 'mount=/other&mode=updinfo&song=x', 'admin:secret');
    expect(res.status).toBe(400);
  });

  it('uses DEMO_ADMIN_PASSWORD, or a fresh random password', async () => {
    process.env.DEMO_ADMIN_PASSWORD = 'from-env';
    try {
      const s = await station({ adminPassword: undefined });
      expect(s.adminPassword).toBe('from-env');
    } finally {
      delete process.env.DEMO_ADMIN_PASSWORD;
    }
    const [a, b] = [
      await station({ adminPassword: undefined }),
      await station({ adminPassword: undefined }),
    ];
    expect(a.adminPassword.length).toBeGreaterThanOrEqual(12);
    expect(a.adminPassword).not.toBe(b.adminPassword);
  });
});
