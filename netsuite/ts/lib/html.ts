/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

/** Escapes text for HTML content and attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] as string,
  );
}

/** Markup built here, passed through `html` unescaped. */
export class Raw {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

function render(value: unknown): string {
  if (value instanceof Raw) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(value);
}

/** Tagged template whose `${}` values are escaped; nest `html` results for markup built here. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Raw {
  let out = strings[0];
  values.forEach((value, index) => {
    out += render(value) + strings[index + 1];
  });
  return new Raw(out);
}

/** Text from outside, isolated so right-to-left controls in it cannot reorder the page around it. */
export const bdi = (value: unknown) => new Raw(`<bdi>${escapeHtml(value)}</bdi>`);

// Colours keep at least 7:1 contrast on white, and on the near-black of the phone's dark mode.
const STYLE = `
  :root { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1a1a1a; background: #ffffff;
    color-scheme: light dark; }
  body { margin: 0; }
  main { max-width: 40rem; margin: 0 auto; padding: 1rem; }
  h1 { font-size: 1.4rem; margin: 0 0 1rem; color: #10243d; }
  h2 { font-size: 1.1rem; margin: 1.25rem 0 0.5rem; }
  dl { display: grid; grid-template-columns: max-content minmax(0, 1fr); gap: 0.25rem 1rem; margin: 0; }
  dt { font-weight: 600; }
  dd { margin: 0; overflow-wrap: anywhere; }
  label { display: block; font-weight: 600; margin: 0.75rem 0 0.25rem; }
  input, select, textarea { font: inherit; width: 100%; box-sizing: border-box; padding: 0.5rem;
    border: 1px solid #555555; border-radius: 4px; color: #1a1a1a; background: #ffffff; }
  button { font: inherit; padding: 0.6rem 1.2rem; border: 0; border-radius: 999px; color: #ffffff;
    background: #1f3a5f; cursor: pointer; margin-top: 1rem; }
  button.secondary { background: #4a4a4a; }
  a { color: #0b4a8b; }
  .note { color: #4a4a4a; }
  .confirmation { border-left: 4px solid #1d6b30; padding: 0.5rem 0.75rem; background: #eef7f0; color: #123d1d; }
  .actions { display: flex; gap: 0.75rem; flex-wrap: wrap; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: start; vertical-align: top; padding: 0.3rem 0.5rem 0.3rem 0; border-bottom: 1px solid #767676; }
  ol.stops li { margin-bottom: 0.75rem; }
  ol.stops span { display: block; }
  svg.qr { width: 100%; height: auto; }
  @media (prefers-color-scheme: dark) {
    :root { color: #ececec; background: #121212; }
    h1 { color: #d6e6fa; }
    input, select, textarea { color: #ececec; background: #1e1e1e; border-color: #9a9a9a; }
    button { color: #0d1b2e; background: #b9d3f3; }
    button.secondary { color: #121212; background: #c8c8c8; }
    a { color: #a9cdff; }
    .note { color: #c2c2c2; }
    .confirmation { border-left-color: #6fcf86; background: #15291b; color: #d3f2db; }
  }
`;

const DONE = `<p class="actions"><button type="button" id="done" class="secondary">Done</button></p>
<script>
document.getElementById('done').addEventListener('click', function () {
  window.parent.postMessage({ func: 'dismiss' }, '*');
});
</script>`;

/** A complete page; by default with the "Done" control that asks the app to close its web view. */
export function page(title: string, content: Raw, options: { done?: boolean } = {}): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${content.markup}
${(options.done ?? true) ? DONE : ''}
</main>
</body>
</html>
`;
}
