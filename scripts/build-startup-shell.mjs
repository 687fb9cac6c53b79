// Writes the start-up shell into src/index.html: the sign-in form as static markup and CSS, drawn from
// the sign-in screen's template and sheet, so the first paint takes keystrokes before any of the app's scripts run.
// `node scripts/build-startup-shell.mjs` rewrites the file; `--check` only fails when it is out of date.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseTemplate } from '@angular/compiler';
import prettier from 'prettier';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PATHS = {
  index: join(ROOT, 'src/index.html'),
  template: join(ROOT, 'src/pages/login/login.page.html'),
  formStyles: join(ROOT, 'src/pages/login/sign-in.css'),
  frameStyles: join(ROOT, 'src/startup-shell/startup-shell.css'),
};

// Ionic's choice of platform style, made before the first paint so the shell is drawn in the same one.
const MODE_SCRIPT = `(function (w) {
  var agent = w.navigator.userAgent;
  var coarse = !!w.matchMedia && w.matchMedia('(any-pointer:coarse)').matches;
  if (/iPhone|iPod|iPad/i.test(agent) || (/Macintosh/i.test(agent) && coarse)) w.document.documentElement.classList.add('startup-ios');
})(window);`;

// Marks the fields the user changed and keeps the last button tapped (or Enter), for the app to take over.
const CAPTURE_SCRIPT = `(function () {
  var shell = document.getElementById('startup-shell');
  var touch = function (event) {
    event.target.setAttribute('data-touched', '');
  };
  shell.addEventListener('input', touch);
  shell.addEventListener('change', touch);
  shell.addEventListener('submit', function (event) {
    event.preventDefault();
    var button = event.submitter || shell.querySelector('button[type=submit]');
    shell.setAttribute('data-pending', button.getAttribute('data-action'));
  });
  shell.addEventListener('click', function (event) {
    var button = event.target.closest('button[type=button]');
    if (button) shell.setAttribute('data-pending', button.getAttribute('data-action'));
  });
})();`;

const escapeHtml = (text) =>
  String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Static attributes and literal bindings (`[spellcheck]="false"`); bound values and events belong to the app. */
function attributesOf(node) {
  const found = node.attributes.map((attribute) => [attribute.name, attribute.value]);
  for (const input of node.inputs) {
    const ast = input.value?.ast;
    if (ast?.constructor.name === 'LiteralPrimitive') found.push([input.name, String(ast.value)]);
  }
  return found;
}

const attributeList = (pairs) =>
  pairs.map(([name, value]) => (value === '' ? ` ${name}` : ` ${name}="${escapeHtml(value)}"`)).join('');

const VOID_ELEMENTS = new Set(['input']);

/** Renders the form the template shows once the network was found; anything else stops the build. */
function render(nodes, context) {
  return nodes.map((node) => renderNode(node, context)).join('');
}

function renderNode(node, context) {
  const kind = node.constructor.name;
  if (kind === 'Text') return escapeHtml(node.value.replace(/\s+/g, ' ').trim());
  // The first branch holds the form; the network notice replaces it only once the app has read the network.
  if (kind === 'IfBlock') return render(node.branches[0].children, context);
  if (kind !== 'Element') throw new Error(`sign-in template: no shell for ${kind}`);
  if (node.name.startsWith('ion-')) throw new Error(`sign-in template: no shell for <${node.name}>`);
  const attributes = attributesOf(node);
  // Numbered, so that a tap on the shell can be passed to the same button of the app.
  if (node.name === 'button') attributes.push(['data-action', String(context.buttons++)]);
  const open = `<${node.name}${attributeList(attributes)}`;
  if (VOID_ELEMENTS.has(node.name)) return `${open} />`;
  return `${open}>${render(node.children, context)}</${node.name}>`;
}

export function shellMarkup(template) {
  const parsed = parseTemplate(template, 'login.page.html', { preserveWhitespaces: false });
  if (parsed.errors?.length) throw new Error(parsed.errors.map((error) => error.toString()).join('\n'));
  return `<div id="startup-shell">${render(parsed.nodes, { buttons: 0 })}</div>`;
}

/** Replaces the text between `<!-- startup-shell:NAME -->` and `<!-- /startup-shell:NAME -->`. */
function replaceBetween(html, name, content) {
  const open = `<!-- startup-shell:${name} -->`;
  const close = `<!-- /startup-shell:${name} -->`;
  const start = html.indexOf(open);
  const end = html.indexOf(close);
  if (start < 0 || end < start) throw new Error(`src/index.html lacks the ${open} … ${close} markers`);
  return `${html.slice(0, start + open.length)}\n${content}\n${html.slice(end)}`;
}

/** The index page with the shell in place, formatted as the repository formats HTML. */
export async function startupShellIndex({ index, template, formStyles, frameStyles }) {
  const head = `<style>\n${formStyles}\n${frameStyles}\n</style>\n<script>\n${MODE_SCRIPT}\n</script>`;
  const body = `${shellMarkup(template)}\n<script>\n${CAPTURE_SCRIPT}\n</script>`;
  const html = replaceBetween(replaceBetween(index, 'head', head), 'body', body);
  const options = (await prettier.resolveConfig(PATHS.index)) ?? {};
  return prettier.format(html, { ...options, filepath: PATHS.index });
}

export function readSources() {
  return {
    index: readFileSync(PATHS.index, 'utf8'),
    template: readFileSync(PATHS.template, 'utf8'),
    formStyles: readFileSync(PATHS.formStyles, 'utf8'),
    frameStyles: readFileSync(PATHS.frameStyles, 'utf8'),
  };
}

async function main() {
  const sources = readSources();
  const next = await startupShellIndex(sources);
  if (next === sources.index) return;
  if (process.argv.includes('--check')) {
    console.error(
      'src/index.html is out of date with the sign-in screen: run node scripts/build-startup-shell.mjs',
    );
    process.exit(1);
  }
  writeFileSync(PATHS.index, next);
  console.log('src/index.html: start-up shell updated');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
