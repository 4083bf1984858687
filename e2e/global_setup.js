/**
 * Builds the web app before any test file runs, unless E2E_SKIP_BUILD is '1'.
 */
const { buildWebForWorkers } = require('./build');

module.exports = async function globalSetup() {
  if (process.env.E2E_SKIP_BUILD !== '1') await buildWebForWorkers();
};
