// Compiles ts/ into the File Cabinet folder a deploy uploads, after clearing what an earlier build
// left there, so a script removed from ts/ is never deployed. The vendored QR encoder stays.
const { execFileSync } = require('node:child_process');
const { readdirSync, rmSync } = require('node:fs');
const { join } = require('node:path');

const OUT = join(__dirname, '..', 'src', 'FileCabinet', 'SuiteScripts', 'Dromly');
const KEPT = new Set(['vendor']);

function build() {
  for (const entry of readdirSync(OUT))
    if (!KEPT.has(entry)) rmSync(join(OUT, entry), { recursive: true, force: true });
  execFileSync(
    process.execPath,
    [require.resolve('typescript/bin/tsc'), '-p', join(__dirname, '..', 'tsconfig.json')],
    {
      stdio: 'inherit',
    },
  );
}

module.exports = { build };
if (require.main === module) build();
