// The node@22 package exists only to run the Capacitor CLI (npm run cap:sync calls its binary by path).
// npm also links it as node_modules/.bin/node, which would make every npm script run on Node 22 instead of
// the machine's Node, where native modules such as better-sqlite3 were built: remove that link.
const { rmSync } = require('node:fs');
const { join } = require('node:path');

for (const name of ['node', 'node.cmd', 'node.ps1']) {
  rmSync(join(__dirname, '..', 'node_modules', '.bin', name), { force: true });
}
