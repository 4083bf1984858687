// ICY metadata blocks as an Icecast mount sends them between the audio bytes.

export const ZERO_BLOCK = Buffer.alloc(1);
const ICY_MAX_TEXT = 255 * 16;

/**
 * One ICY metadata block: a length byte (in 16-byte units) and `StreamTitle='...';` padded with
 * NULs. Titles longer than a block can hold are cut on a UTF-8 character boundary.
 */
export function icyBlock(title) {
  let bytes = Buffer.isBuffer(title) ? title : Buffer.from(String(title), 'utf8');
  const room = ICY_MAX_TEXT - "StreamTitle='';".length;
  if (bytes.length > room) {
    let cut = room;
    while (cut > 0 && (bytes[cut] & 0xc0) === 0x80) cut--;
    bytes = bytes.subarray(0, cut);
  }
  const text = Buffer.concat([Buffer.from("StreamTitle='"), bytes, Buffer.from("';")]);
  const units = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  text.copy(block, 1);
  return block;
}

export const titleBytes = (title) =>
  Buffer.isBuffer(title) ? title : Buffer.from(String(title), 'utf8');

/**
 * Cuts `audio` (which starts at stream offset `base`) at the listener's metadata interval and
 * puts a block in each cut: the full title when it changed for this listener, else a zero byte.
 */
export function withMetadata(listener, audio, base, metaint, titleAt) {
  const parts = [];
  let i = 0;
  while (i < audio.length) {
    const n = Math.min(listener.untilMeta, audio.length - i);
    parts.push(audio.subarray(i, i + n));
    i += n;
    listener.untilMeta -= n;
    if (listener.untilMeta === 0) {
      const title = titleAt(base + i);
      const bytes = titleBytes(title);
      if (listener.lastTitle && bytes.equals(listener.lastTitle)) parts.push(ZERO_BLOCK);
      else {
        parts.push(icyBlock(bytes));
        listener.lastTitle = bytes;
      }
      listener.untilMeta = metaint;
    }
  }
  return Buffer.concat(parts);
}
