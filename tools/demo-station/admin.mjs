// Icecast's metadata update (/admin/metadata), served by the station and sent to a real server.
import http from 'node:http';
import crypto from 'node:crypto';

/**
 * Handles Icecast title updates from both ends: adminRoute answers them, icecastUpdate sends them.
 * The route checks the login, then the parameters, reads the song as bytes through queryBytes, and
 * replies 200 only after pushTitle has resolved. Lengths are compared first here because
 * timingSafeEqual throws on buffers of unequal length.
 */
function safeEqual(a, b) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

// Percent-decodes one query value to bytes ('+' is a space, as in Icecast).
function queryBytes(rawQuery, name) {
  for (const part of rawQuery.split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (decodeURIComponent(key.replace(/\+/g, ' ')) !== name) continue;
    // '+' is replaced before the escapes are decoded, so an escaped plus (%2B) stays a plus.
    // `caf%E9+1` gives the bytes 63 61 66 E9 20 31.
    const value = (eq < 0 ? '' : part.slice(eq + 1)).replace(/\+/g, ' ');
    const out = [];
    for (let i = 0; i < value.length; i++) {
      // A '%' without two hex digits after it is kept as it stands, so `100%` comes through whole.
      if (value[i] === '%' && /^[0-9a-fA-F]{2}$/.test(value.slice(i + 1, i + 3))) {
        out.push(parseInt(value.slice(i + 1, i + 3), 16));
        i += 2;
      } else {
        out.push(...Buffer.from(value[i], 'utf8'));
      }
    }
    return Buffer.from(out);
  }
  return null;
}

export const adminRoute =
  ({ adminPassword, pushTitle }) =>
  async (req, res, rawQuery) => {
    const [scheme, encoded] = (req.headers.authorization ?? '').split(' ');
    // Only the first colon separates user from password: `admin:a:b` is joined back to the
    // password `a:b`. Without a Basic header `user` is undefined and the request gets a 401.
    const [user, ...rest] =
      scheme === 'Basic' && encoded
        ? Buffer.from(encoded, 'base64').toString('utf8').split(':')
        : [];
    if (!(user === 'admin' || user === 'source') || !safeEqual(rest.join(':'), adminPassword)) {
      res.writeHead(401, {
        'WWW-Authenticate': 'Basic realm="Icecast2 Server"',
        'Content-Type': 'text/plain; charset=utf-8',
      });
      return res.end('You need to authenticate\n');
    }
    const params = new URLSearchParams(rawQuery);
    // Read from the raw query because URLSearchParams decodes as UTF-8 and would replace a lone E9
    // byte. `song=` yields an empty buffer, which is truthy, so only a missing song fails the
    // check below.
    const song = queryBytes(rawQuery, 'song');
    if (params.get('mount') !== '/stream' || params.get('mode') !== 'updinfo' || !song) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      return res.end('Expected mount=/stream&mode=updinfo&song=...\n');
    }
    // Spellings fold together: `ISO-8859-1` and `iso_8859_1` both become `iso88591`.
    const charset = (params.get('charset') ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
    let title;
    if (['iso88591', 'latin1', 'iso885915'].includes(charset)) title = song.toString('latin1');
    else {
      // No charset (or UTF-8): valid UTF-8 becomes text; anything else goes out as raw bytes,
      // as Icecast passes an unlabelled title through untouched.
      try {
        title = new TextDecoder('utf-8', { fatal: true }).decode(song);
      } catch {
        title = song;
      }
    }
    try {
      await pushTitle(title);
    } catch (err) {
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      return res.end(`${err.message}\n`);
    }
    res.writeHead(200, { 'Content-Type': 'text/xml' });
    res.end(
      '<?xml version="1.0"?>\n<iceresponse><message>Metadata update successful</message><return>1</return></iceresponse>\n',
    );
  };

// Icecast's own metadata update, for a station that fronts a real server.
export function icecastUpdate(base, password, title) {
  const song = Buffer.isBuffer(title)
    ? [...title].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('')
    : encodeURIComponent(title);
  // Raw bytes go out without a charset, since labelling them UTF-8 could be untrue.
  const charset = Buffer.isBuffer(title) ? '' : '&charset=UTF-8';
  const target = new URL(`/admin/metadata?mount=/stream&mode=updinfo${charset}&song=${song}`, base);
  return new Promise((resolve, reject) => {
    http
      .get(target, { agent: false, auth: `admin:${password}` }, (res) => {
        // The body must be drained even though it is unused: without that 'end' does not fire and
        // the promise stays pending.
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`Icecast said ${res.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}
