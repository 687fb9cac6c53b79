// Writes the start-up shell into src/index.html: the sign-in form as static markup and CSS, drawn from
// the sign-in screen's template, so the first paint takes keystrokes before any of the app's scripts run.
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
  styles: join(ROOT, 'src/startup-shell/startup-shell.css'),
};

/** Field attributes the shell copies; bindings such as `[value]` and events belong to the app. */
const INPUT_ATTRIBUTES = [
  'type',
  'inputmode',
  'autocomplete',
  'autocapitalize',
  'spellcheck',
  'placeholder',
  'aria-label',
];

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
    event.target.parentElement.removeAttribute('data-placeholder');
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

const textOf = (node) =>
  node.children
    .filter((child) => child.constructor.name === 'Text')
    .map((child) => child.value)
    .join('')
    .replace(/\s+/g, ' ')
    .trim();

/** Static attributes and literal bindings (`[placeholder]="'…'"`, `[spellcheck]="false"`) of an element. */
function attributesOf(node) {
  const found = new Map(node.attributes.map((attribute) => [attribute.name, attribute.value]));
  for (const input of node.inputs) {
    const ast = input.value?.ast;
    if (ast?.constructor.name === 'LiteralPrimitive') found.set(input.name, String(ast.value));
  }
  return found;
}

function attributeList(pairs) {
  return pairs
    .map(([name, value]) => (value === '' ? ` ${name}` : ` ${name}="${escapeHtml(value)}"`))
    .join('');
}

/** Renders the form the template shows once the network was found; anything unknown stops the build. */
function render(nodes, context) {
  return nodes.map((node) => renderNode(node, context)).join('');
}

function renderNode(node, context) {
  const kind = node.constructor.name;
  if (kind === 'Text') return escapeHtml(node.value.replace(/\s+/g, ' ').trim());
  // The first branch holds the form; the network notice replaces it only once the app has read the network.
  if (kind === 'IfBlock') return render(node.branches[0].children, context);
  if (kind !== 'Element') throw new Error(`sign-in template: no shell for ${kind}`);
  const attributes = attributesOf(node);
  switch (node.name) {
    case 'ion-content':
      return `<main>${render(node.children, context)}</main>`;
    case 'div':
      return `<div${attributeList([['class', attributes.get('class') ?? '']])}>${render(node.children, context)}</div>`;
    case 'h1':
      return `<h1>${render(node.children, context)}</h1>`;
    case 'form':
      // Posted, never sent in the address, should a tap ever reach the browser before the capture script.
      return `<form method="post" novalidate>${render(node.children, context)}</form>`;
    case 'ion-list':
      return `<div class="list">${render(node.children, context)}</div>`;
    case 'ion-item':
      return `<div class="item">${render(node.children, context)}</div>`;
    case 'ion-input': {
      const pairs = INPUT_ATTRIBUTES.filter((name) => attributes.has(name)).map((name) => [
        name,
        attributes.get(name),
      ]);
      return `<input${attributeList(pairs)} />`;
    }
    case 'ion-checkbox':
      return `<label><input type="checkbox" /><span>${escapeHtml(textOf(node))}</span></label>`;
    case 'ion-button': {
      const classes = [attributes.get('fill'), attributes.get('color')].filter(Boolean).join(' ');
      const type = attributes.get('type') === 'submit' ? 'submit' : 'button';
      const pairs = [
        ['type', type],
        ...(classes ? [['class', classes]] : []),
        ['data-action', String(context.buttons++)],
      ];
      return `<button${attributeList(pairs)}>${escapeHtml(textOf(node))}</button>`;
    }
    default:
      throw new Error(`sign-in template: no shell for <${node.name}>`);
  }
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
export async function startupShellIndex({ index, template, styles }) {
  const head = `<style>\n${styles}\n</style>\n<script>\n${MODE_SCRIPT}\n</script>`;
  const body = `${shellMarkup(template)}\n<script>\n${CAPTURE_SCRIPT}\n</script>`;
  const html = replaceBetween(replaceBetween(index, 'head', head), 'body', body);
  const options = (await prettier.resolveConfig(PATHS.index)) ?? {};
  return prettier.format(html, { ...options, filepath: PATHS.index });
}

export function readSources() {
  return {
    index: readFileSync(PATHS.index, 'utf8'),
    template: readFileSync(PATHS.template, 'utf8'),
    styles: readFileSync(PATHS.styles, 'utf8'),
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
