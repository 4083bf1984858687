// The charset conversion of a real icecast2 mount that declares <charset>UTF-8</charset>.
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { connectIcy } from '../demo-station/icy_reader.mjs';
import { icecastAvailable, startIcecast } from './icecast.mjs';

jest.setTimeout(30000);

const run = icecastAvailable() || process.env.CI ? describe : describe.skip;
const utf8 = (s) => Buffer.from(s, 'utf8');

const readers = [];
async function listen(url, options) {
  const r = await connectIcy(url, options);
  readers.push(r);
  return r;
}
afterEach(() => Promise.all(readers.splice(0).map((r) => r.close())));

run('Icecast with a UTF-8 mount', () => {
  let ic;
  beforeAll(async () => {
    ic = await startIcecast({ mountCharset: 'UTF-8' });
  });
  // Returning the promise makes Jest wait for the server to stop.
  afterAll(() => ic?.stop());

  it.each([
    ['utf8', 'Orla Venn – Paper Boats', utf8('Orla Venn – Paper Boats')],
    ['latin1', 'Björk - Café', utf8('Björk - Café')],
  ])('a %s push of %j arrives as UTF-8', async (encoding, text, bytes) => {
    // The same bytes are expected whichever encoding the push used: the é of the second row is
    // sent as the single byte E9 and must arrive as C3 A9. The en dash arrives as E2 80 93, not as
    // a character reference.
    const r = await listen(ic.streamUrl);
    await ic.pushTitle(text, { encoding });
    await r.waitForTitle(bytes, { timeout: 5000 });
  });

  it('refuses Latin-1 for text that Latin-1 cannot hold', () => {
    // The error must be thrown by the call itself, before any promise is returned; toThrow would
    // not notice a rejection.
    expect(() => ic.pushTitle('Orla – Venn', { encoding: 'latin1' })).toThrow(RangeError);
  });
});
