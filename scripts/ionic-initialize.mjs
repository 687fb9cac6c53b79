// Writes src/app/ionic-initialize.ts and its types: the import of Ionic's set-up (`initialize`) from
// the inner module of @ionic/core's custom-elements build that holds it. That module's name is a hash
// of each Ionic build, so it is looked up in the package index (`@ionic/core/components`), which
// re-exports it: importing the index itself would bring every module it re-exports (overlays,
// transitions, gestures: about 16 kB) into the start-up download.
// Runs on install; `--check` (in `npm run lint`) only fails when the files are out of date.
// Fails with a message naming what to do when the index no longer re-exports `initialize` that way.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const COMPONENTS = join(ROOT, 'node_modules/@ionic/core/components');
const INDEX = join(COMPONENTS, 'index.js');
export const OUTPUTS = {
  module: join(ROOT, 'src/app/ionic-initialize.ts'),
  types: join(ROOT, 'src/types/ionic-core-modules.d.ts'),
};

/** `export{a as b,c}from"./x.js"` statements of a minified module: [names, from]. */
function reExports(source) {
  return [...source.matchAll(/export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)].map(([, list, from]) => [
    list.split(',').map((entry) => {
      const [local, exported = local] = entry.trim().split(/\s+as\s+/);
      return { local, exported };
    }),
    from,
  ]);
}

/** The inner module that holds `initialize` and the name it exports it under; throws with what to do. */
export function findInitialize(index = INDEX) {
  const help =
    "Import `initialize` from '@ionic/core/components' in src/app/ionic-initialize.ts instead (the start-up " +
    'download grows by about 16 kB), or teach scripts/ionic-initialize.mjs the new layout.';
  if (!existsSync(index)) throw new Error(`Ionic's package index ${index} is missing: run npm install.`);
  for (const [names, from] of reExports(readFileSync(index, 'utf8'))) {
    const found = names.find((name) => name.exported === 'initialize');
    if (!found) continue;
    const file = join(dirname(index), from);
    const inner = existsSync(file) ? readFileSync(file, 'utf8') : '';
    const own = [...inner.matchAll(/export\s*\{([^}]*)\}\s*;?\s*$/g)].flatMap(([, list]) =>
      list.split(',').map((entry) =>
        entry
          .trim()
          .split(/\s+as\s+/)
          .at(-1),
      ),
    );
    if (!/^\.\/p-[\w-]+\.js$/.test(from) || !own.includes(found.local)) {
      throw new Error(
        `Ionic's index re-exports initialize from ${from}, which does not export it as ${found.local}. ${help}`,
      );
    }
    return { module: `@ionic/core/components/${from.slice(2)}`, name: found.local };
  }
  throw new Error(
    `Ionic's package index (${index}) no longer re-exports initialize from an inner module. ${help}`,
  );
}

/** The two files' text for the module found. */
export function outputs({ module, name }) {
  const version = JSON.parse(readFileSync(join(COMPONENTS, '../package.json'), 'utf8')).version;
  const banner = `// Written by scripts/ionic-initialize.mjs for @ionic/core ${version} (run on install): do not edit.\n`;
  return {
    module:
      banner +
      `import type { IonicConfig } from '@ionic/core/components';\n` +
      `import { ${name} as setUpIonic } from '${module}';\n\n` +
      `/**\n` +
      ` * Ionic's set-up (\`initialize\` of \`@ionic/core/components\`), taken from the module that holds it:\n` +
      ` * importing it from the package index would bring every module the index re-exports into the\n` +
      ` * start-up download. A test checks that this is still the index's own function.\n` +
      ` */\n` +
      `export const initialize: (config?: IonicConfig) => void = setUpIonic;\n`,
    types:
      banner +
      `// The one inner module of Ionic's custom-elements build the app imports (see src/app/ionic-initialize.ts);\n` +
      `// the build ships no types for it.\n` +
      `declare module '${module}' {\n` +
      `  export const ${name}: (config?: import('@ionic/core/components').IonicConfig) => void;\n` +
      `}\n`,
  };
}

function main() {
  const check = process.argv.includes('--check');
  let written;
  try {
    written = outputs(findInitialize());
  } catch (error) {
    console.error(`ionic-initialize: ${error.message}`);
    process.exit(1);
  }
  const stale = Object.keys(OUTPUTS).filter(
    (key) => !existsSync(OUTPUTS[key]) || readFileSync(OUTPUTS[key], 'utf8') !== written[key],
  );
  if (check) {
    if (stale.length === 0) return;
    console.error(
      `ionic-initialize: ${stale.map((key) => OUTPUTS[key]).join(' and ')} out of date with the installed Ionic: ` +
        'run node scripts/ionic-initialize.mjs',
    );
    process.exit(1);
  }
  for (const key of stale) writeFileSync(OUTPUTS[key], written[key]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
