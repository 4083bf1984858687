// icecast-metadata-player hands over each metadata block already split into keys and values,
// cut at the first "';": a title such as "Rock';n'roll; nu" loses its end before the player
// sees it, and what is lost cannot be rebuilt. The split is a static method that the library
// looks up for every block, so wrapping it lets the block's own text travel along, unseen by
// the library, on the object it returns. Used by audio_player.web.ts.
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
export function capturedBlock(metadata: object): string | undefined {
  const text = (metadata as { [BLOCK]?: unknown })[BLOCK];
  return typeof text === 'string' ? text : undefined;
}
