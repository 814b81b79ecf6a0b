// Runs the backend's console (server/main.ts: serve, start, seed, doc, outbox, credit) as built
// ahead into dist/server, building it first when a source changed since.
const { ensureServerBuilt } = require('./build.js');

require(ensureServerBuilt());
