// A real Icecast 2 (Debian's icecast2) fed by ffmpeg, for tests and benchmarks that want the
// genuine server rather than the demo station's imitation.
//
//   const ic = await startIcecast({ port: 0 });   // resolves once /stream is live
//   ic.url                                          // http://127.0.0.1:PORT  (mount: /stream)
//   await ic.pushTitle('Björk - Café', { encoding: 'latin1' });   // or 'utf8', 'bare'
//   await ic.stopSource(); await ic.startSource(); await ic.stop();
//
// Running as root: icecast2 refuses ("You should not run icecast2 as root") unless the config
// has <security><changeowner>; then it binds as root and drops to that user before it opens
// its logs. So as root the config names nobody:nogroup and the temp dir is handed to nobody.
//
// Titles and charsets (measured on icecast2 2.4.4, mp3 mount): /admin/metadata converts the
// song from the request's `charset` to the mount's charset, which is ISO-8859-1 unless the
// mount sets <charset>. What a listener then finds in the ICY block:
//   encoding 'utf8'   (charset=UTF-8, UTF-8 bytes)    -> Latin-1 bytes; characters outside
//                     Latin-1 become XML character references ('–' arrives as "&#8211;")
//   encoding 'latin1' (charset=ISO-8859-1, Latin-1)  -> the same Latin-1 bytes
//   with mountCharset 'UTF-8': 'utf8' arrives as the same UTF-8 bytes, 'latin1' is converted to
//   UTF-8. Without any charset parameter (encoding 'bare') Icecast passes the bytes through
//   untouched, and lists them in /status-json.xsl as Latin-1 turned into UTF-8 ("CafÃ©").
// Formats: `format` 'mp3' (default), 'aac', 'vorbis' or 'opus' (both Ogg); `tags` are comments
// ffmpeg writes into the stream (an Ogg stream's titles: { artist, title }). Ogg mounts send no
// ICY blocks.
// Quotes are never escaped: `';` inside a title reaches the listener as is, and '+' in the
// query is a space.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const ICECAST_BIN = '/usr/bin/icecast2';
export const FFMPEG_BIN = '/usr/bin/ffmpeg';
export const MOUNT = '/stream';

export const icecastAvailable = () => fs.existsSync(ICECAST_BIN) && fs.existsSync(FFMPEG_BIN);

const xml = (s) => String(s).replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * The source formats ffmpeg can feed: the encoder, the muxer and the content type Icecast
 * passes on to listeners. Debian's ffmpeg has no HE-AAC encoder, so 'aac' is AAC-LC in ADTS.
 */
export const FORMATS = {
  mp3: { args: ['-c:a', 'libmp3lame', '-b:a', '128k'], muxer: 'mp3', contentType: 'audio/mpeg' },
  aac: { args: ['-c:a', 'aac', '-b:a', '96k'], muxer: 'adts', contentType: 'audio/aac' },
  vorbis: { args: ['-c:a', 'libvorbis', '-q:a', '3'], muxer: 'ogg', contentType: 'audio/ogg' },
  opus: {
    args: ['-c:a', 'libopus', '-b:a', '64k', '-ar', '48000'],
    muxer: 'ogg',
    contentType: 'audio/ogg',
  },
};

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function lookupId(file, name) {
  const line = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}:`));
  return line ? Number(line.split(':')[2]) : null;
}

function config({
  port,
  burstSize,
  sourcePassword,
  adminPassword,
  dir,
  mountCharset,
  httpHeaders,
  asRoot,
}) {
  const security = asRoot
    ? '<security><chroot>0</chroot><changeowner><user>nobody</user><group>nogroup</group></changeowner></security>'
    : '<security><chroot>0</chroot></security>';
  const mount = mountCharset
    ? `<mount><mount-name>${MOUNT}</mount-name><charset>${xml(mountCharset)}</charset></mount>`
    : '';
  const headers = Object.entries(httpHeaders ?? {})
    .map(([name, value]) => `<header name="${xml(name)}" value="${xml(value)}" />`)
    .join('');
  return `<icecast>
  <location>localhost</location>
  <admin>test@localhost</admin>
  <limits>
    <clients>100</clients>
    <sources>4</sources>
    <queue-size>524288</queue-size>
    <client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout>
    <source-timeout>10</source-timeout>
    <burst-on-connect>1</burst-on-connect>
    <burst-size>${burstSize}</burst-size>
  </limits>
  <authentication>
    <source-password>${xml(sourcePassword)}</source-password>
    <relay-password>${xml(sourcePassword)}</relay-password>
    <admin-user>admin</admin-user>
    <admin-password>${xml(adminPassword)}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  ${headers ? `<http-headers>${headers}</http-headers>` : ''}
  ${mount}
  <fileserve>1</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${xml(dir)}</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
    <pidfile>${xml(path.join(dir, 'icecast.pid'))}</pidfile>
  </paths>
  <logging>
    <accesslog>access.log</accesslog>
    <errorlog>error.log</errorlog>
    <loglevel>3</loglevel>
  </logging>
  ${security}
</icecast>
`;
}

function getJson(url) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (body += d));
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new Error(`HTTP ${res.statusCode}`));
          try {
            resolve(JSON.parse(body));
          } catch (err) {
            reject(err);
          }
        });
      })
      .on('error', reject);
  });
}

async function waitFor(what, check, { timeout = 10000, interval = 100 } = {}) {
  const until = Date.now() + timeout;
  let last;
  for (;;) {
    try {
      if (await check()) return;
    } catch (err) {
      last = err;
    }
    if (Date.now() > until) {
      throw new Error(`timed out waiting for ${what}${last ? ` (${last.message})` : ''}`);
    }
    await sleep(interval);
  }
}

const exited = (child) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));

async function kill(child, graceMs = 3000) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited(child);
  clearTimeout(timer);
}

// Children that outlive a crashed test run would hold the port; take them down on exit.
const live = new Set();
process.once('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});
const track = (child) => {
  live.add(child);
  child.once('exit', () => live.delete(child));
  return child;
};

/**
 * Starts icecast2 on 127.0.0.1 and an ffmpeg source on /stream; resolves when the mount is
 * live. `port: 0` (the default) picks a free port. `toneHz` sets the source's sine tone.
 * `httpHeaders` ({ name: value }) go out with every answer, as <http-headers> does: Debian's
 * own /etc/icecast2/icecast.xml sends `Access-Control-Allow-Origin: *` that way; without it
 * (the default here) Icecast sends no CORS header at all.
 */
export async function startIcecast({
  port = 0,
  burstSize = 65536,
  mountCharset = null,
  httpHeaders = null,
  toneHz = 440,
  streamName = 'Korvalon (Icecast test)',
  format = 'mp3',
  tags = null,
} = {}) {
  const codec = FORMATS[format];
  if (!codec) throw new TypeError(`unknown format ${format}`);
  if (!icecastAvailable()) {
    throw new Error(`${ICECAST_BIN} and ${FFMPEG_BIN} are needed (see tools/ci-apt-packages.txt)`);
  }
  port ||= await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalon-icecast-'));
  const sourcePassword = crypto.randomBytes(12).toString('hex');
  const adminPassword = crypto.randomBytes(12).toString('hex');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = lookupId('/etc/passwd', 'nobody');
    const gid = lookupId('/etc/group', 'nogroup');
    if (uid === null || gid === null) throw new Error('no nobody:nogroup to run icecast2 as');
    fs.chownSync(dir, uid, gid);
  }
  const configFile = path.join(dir, 'icecast.xml');
  fs.writeFileSync(
    configFile,
    config({
      port,
      burstSize,
      sourcePassword,
      adminPassword,
      dir,
      mountCharset,
      httpHeaders,
      asRoot,
    }),
    { mode: 0o600 },
  );

  const url = `http://127.0.0.1:${port}`;
  const serverLog = fs.openSync(path.join(dir, 'stdout.log'), 'a');
  const server = track(
    spawn(ICECAST_BIN, ['-c', configFile], { stdio: ['ignore', serverLog, serverLog] }),
  );
  fs.closeSync(serverLog);
  let serverExit = null;
  server.once('exit', (code, signal) => (serverExit = signal ?? code));

  const tail = (file) => {
    try {
      return fs.readFileSync(path.join(dir, file), 'utf8').split('\n').slice(-15).join('\n');
    } catch {
      return '';
    }
  };
  const mountLive = async () => {
    if (serverExit !== null)
      throw new Error(`icecast2 exited (${serverExit}):\n${tail('stdout.log')}`);
    const { icestats } = await getJson(`${url}/status-json.xsl`);
    const sources = [icestats.source ?? []].flat();
    return sources.some((s) => s.listenurl?.endsWith(MOUNT));
  };

  let source = null;
  const startSource = async () => {
    if (source) return;
    const args = [
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      '-re',
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${toneHz}:sample_rate=44100`,
      '-ac',
      '2',
      ...codec.args,
      ...Object.entries(tags ?? {}).flatMap(([key, value]) => ['-metadata', `${key}=${value}`]),
      '-content_type',
      codec.contentType,
      '-ice_name',
      streamName,
      '-ice_genre',
      'Test',
      '-ice_description',
      'ffmpeg sine source',
      '-f',
      codec.muxer,
      `icecast://source:${sourcePassword}@127.0.0.1:${port}${MOUNT}`,
    ];
    const log = fs.openSync(path.join(dir, 'ffmpeg.log'), 'a');
    const child = track(spawn(FFMPEG_BIN, args, { stdio: ['ignore', log, log] }));
    fs.closeSync(log);
    source = child;
    child.once('exit', () => {
      if (source === child) source = null;
    });
    await waitFor('the Icecast mount to go live', async () => {
      if (source !== child) throw new Error(`ffmpeg exited:\n${tail('ffmpeg.log')}`);
      return mountLive();
    });
  };

  const stopSource = async () => {
    const child = source;
    source = null;
    await kill(child);
    // Icecast drops the mount (and its listeners) as soon as the source socket closes.
    await waitFor('the Icecast mount to go away', async () => !(await mountLive()));
  };

  const stop = async () => {
    const child = source;
    source = null;
    await kill(child);
    // icecast2 takes a second to wind down its threads on SIGTERM and has nothing to save.
    await kill(server, 0);
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    await waitFor('icecast2 to listen', async () => {
      if (serverExit !== null)
        throw new Error(`icecast2 exited (${serverExit}):\n${tail('stdout.log')}`);
      await getJson(`${url}/status-json.xsl`);
      return true;
    });
    await startSource();
  } catch (err) {
    await stop();
    throw err;
  }

  /** Sets the title through Icecast's admin interface (see the charset notes above). */
  const pushTitle = (text, { encoding = 'utf8' } = {}) => {
    let query;
    if (encoding === 'latin1') {
      if ([...text].some((c) => c.codePointAt(0) > 0xff))
        throw new RangeError('title has characters outside Latin-1');
      const song = [...Buffer.from(text, 'latin1')].map(
        (b) => `%${b.toString(16).padStart(2, '0')}`,
      );
      query = `charset=ISO-8859-1&song=${song.join('')}`;
    } else if (encoding === 'utf8') {
      query = `charset=UTF-8&song=${encodeURIComponent(text)}`;
    } else if (encoding === 'bare') {
      // UTF-8 with no charset named, as many source clients send it: the listeners get the bytes
      // as they are, while /status-json.xsl takes them for Latin-1 and encodes them again.
      query = `song=${encodeURIComponent(text)}`;
    } else {
      throw new TypeError(`unknown encoding ${encoding}`);
    }
    const target = `${url}/admin/metadata?mount=${MOUNT}&mode=updinfo&${query}`;
    return new Promise((resolve, reject) => {
      http
        .get(target, { agent: false, auth: `admin:${adminPassword}` }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (d) => (body += d));
          res.on('end', () => {
            if (res.statusCode === 200 && body.includes('<return>1</return>')) resolve();
            else
              reject(new Error(`Icecast metadata update failed: ${res.statusCode} ${body.trim()}`));
          });
        })
        .on('error', reject);
    });
  };

  return {
    url,
    port,
    streamUrl: `${url}${MOUNT}`,
    adminPassword,
    sourcePassword,
    dir,
    pushTitle,
    stopSource,
    startSource,
    stop,
  };
}
