// The station's name for the Android build (the app's name under its icon and the media
// notification's channel), from station.json at the project's root by the app's own rule: a
// one-line text of at most 40 characters, trimmed; anything else keeps Korvalon.
const fs = require('node:fs');
const path = require('node:path');

const DEFAULT_STATION_NAME = 'Korvalon';
const STATION_FILE = path.join(__dirname, '..', 'station.json');

/** The name in a parsed station file, or Korvalon. */
function stationNameOf(raw) {
  const name = raw && typeof raw === 'object' && !Array.isArray(raw) ? raw.name : undefined;
  if (typeof name !== 'string') return DEFAULT_STATION_NAME;
  const t = name.trim();
  return t && t.length <= 40 && !/[\r\n]/.test(t) ? t : DEFAULT_STATION_NAME;
}

/** The station's name from `file`; a missing or unreadable file keeps Korvalon. */
function readStationName(file = STATION_FILE) {
  try {
    return stationNameOf(JSON.parse(fs.readFileSync(file, 'utf8')));
  } catch {
    return DEFAULT_STATION_NAME;
  }
}

module.exports = { DEFAULT_STATION_NAME, stationNameOf, readStationName };
