import http from 'node:http';
import net from 'node:net';
import { describe, expect, it, jest } from '@jest/globals';
import { listen, station, stations, until, setUpStations } from './station_fixture.mjs';
import { request } from './test_util.mjs';

jest.setTimeout(20000);
setUpStations();

describe('proxying to Icecast', () => {
  it('answers 502 while the upstream is down, and keeps running', async () => {
    const closed = await new Promise((resolve) => {
      const srv = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = srv.address();
        srv.close(() => resolve(port));
      });
    });
    const s = await station({ icecastUrl: `http://127.0.0.1:${closed}` });
    for (const pathname of ['/stream', '/icecast/status-json.xsl']) {
      const res = await request(`${s.url}${pathname}`);
      expect(res.status).toBe(502);
      expect(res.headers['content-type']).toMatch(/text\/plain/);
      expect(res.body.toString()).toMatch(/unreachable/);
    }
    expect((await request(`${s.url}/`)).status).toBe(200);
  });

  it('streams upstream bytes as they come, with the icy headers', async () => {
    // An upstream that never finishes: the listener only sees data if nothing buffers it.
    let seenMeta;
    const upstream = http.createServer((req, res) => {
      seenMeta = req.headers['icy-metadata'];
      res.writeHead(200, {
        'content-type': 'audio/mpeg',
        'icy-metaint': '16000',
        'icy-name': 'Up',
      });
      res.write('first');
      req.socket.on('close', () => res.destroy());
    });
    await new Promise((r) => upstream.listen(0, '127.0.0.1', r));
    try {
      const s = await station({ icecastUrl: `http://127.0.0.1:${upstream.address().port}` });
      const r = await listen(s.streamUrl, { metadata: true, keepAudio: 100 });
      expect(r.headers).toMatchObject({
        'icy-metaint': '16000',
        'icy-name': 'Up',
        'access-control-allow-origin': '*',
      });
      await until('the first upstream bytes', () => r.audioBytes >= 5);
      expect(r.audioBuffer().toString()).toBe('first');
      expect(seenMeta).toBe('1');
    } finally {
      upstream.closeAllConnections();
      await new Promise((r) => upstream.close(r));
    }
  });
});

describe('close()', () => {
  it('ends open streams and stops listening', async () => {
    const s = await station();
    const r = await listen(s.streamUrl);
    await until('some audio', () => r.audioBytes > 0);
    await s.close();
    await r.finished();
    stations.splice(stations.indexOf(s), 1);
    await expect(request(s.streamUrl)).rejects.toThrow(/ECONNREFUSED/);
  });
});
