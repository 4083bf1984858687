// icecast-metadata-player hands over each metadata block already split into keys and values,
// cut at the first "';": a title such as "Rock';n'roll; nu" loses its end before the player
// sees it, and what is lost cannot be rebuilt. The split is a static method that the library
// looks up for every block, so wrapping it lets the block's own text travel along, unseen by
// the library, on the object it returns. The library decodes blocks as UTF-8 only; asked for
// x-user-defined instead, it keeps every byte, and icy_title.ts decodes them. An Ogg stream
// (Vorbis, Opus) carries its titles as comments in its own headers instead, which the library
// hands over already decoded. Used by audio_player.web.ts.
import type {
  IcyMetadata as LibraryIcyMetadata,
  OggMetadata as LibraryOggMetadata,
} from 'icecast-metadata-player';
import type { IcyInfo } from './audio_player_port';
import { icyInfoFromBytes, parseIcyBlock, userDefinedBytes } from './icy_title';

type LibraryParser = { parseIcyMetadata(text: string): Record<string, string> };

// A file of the library without types of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const parserModule = require('icecast-metadata-js/src/MetadataParser/IcyMetadataParser.js') as {
  default: LibraryParser;
};
const parser = parserModule.default;

const BLOCK = Symbol('icy block text');
let installed = false;

/** From now on every block the library splits keeps its text. Idempotent. */
export function captureIcyBlocks(): void {
  if (installed) return;
  installed = true;
  const split = parser.parseIcyMetadata.bind(parser);
  parser.parseIcyMetadata = (text) =>
    Object.defineProperty(split(text), BLOCK, { value: text, enumerable: false });
}

/** The text of the block that the library split into `metadata`, if it was captured. */
function capturedBlock(metadata: object): string | undefined {
  const text = (metadata as { [BLOCK]?: unknown })[BLOCK];
  return typeof text === 'string' ? text : undefined;
}

/** The charset to ask the library for: x-user-defined where the browser knows it. */
export function icyCharset(): string | undefined {
  try {
    new TextDecoder('x-user-defined');
    return 'x-user-defined';
  } catch {
    return undefined; // The library's UTF-8 then; Latin-1 titles lose their accents.
  }
}

/** The block as the server sent it, from the library's key/value split of it. */
function rejoinedBlock(metadata: LibraryIcyMetadata): string {
  return Object.entries(metadata)
    .filter((e): e is [string, string] => typeof e[1] === 'string')
    .map(([key, value]) => `${key}='${value}';`)
    .join('');
}

/** The title and URL of a block the library handed over. */
export function icyInfoOfBlock(metadata: LibraryIcyMetadata): IcyInfo {
  const block = capturedBlock(metadata) ?? rejoinedBlock(metadata);
  const bytes = userDefinedBytes(block);
  return bytes ? icyInfoFromBytes(bytes) : parseIcyBlock(block);
}

const isOggComments = (m: object): m is LibraryOggMetadata =>
  !('StreamTitle' in m) && ('TITLE' in m || 'ARTIST' in m || 'VENDOR_STRING' in m);

/**
 * The title an Ogg stream's comments give: "ARTIST - TITLE", or the one of them it has. The
 * library joins repeated comments with "; ".
 */
function oggInfo(comments: LibraryOggMetadata): IcyInfo {
  const part = (v: unknown) => (typeof v === 'string' && v.trim() ? v : undefined);
  const artist = part(comments.ARTIST);
  const title = part(comments.TITLE);
  if (artist && title) return { title: `${artist} - ${title}` };
  return artist || title ? { title: artist ?? title } : {};
}

/** The title and URL of what the library handed over: an ICY block or an Ogg stream's comments. */
export function streamInfoOf(metadata: LibraryIcyMetadata | LibraryOggMetadata): IcyInfo {
  return isOggComments(metadata) ? oggInfo(metadata) : icyInfoOfBlock(metadata);
}
