/**
 * The page at GET /__control/: every control action with its parameters, what
 * it does and a `curl` line to try it. The descriptions are the tables of
 * stand-in/README.md (one place to keep them); a registered action the
 * README does not describe is listed too, without a description.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface ControlDoc {
  method: 'GET' | 'POST';
  /** The action's name: the path after "/__control/". */
  name: string;
  /** Its query ("?path=") or body ("{orderId, consultWay?}"), as the README writes them. */
  params: string;
  /** What it does, as the README says it (with its backquotes). */
  about: string;
}

const README = path.join(__dirname, 'README.md');

/** The control requests that the README's tables describe, in their order. */
export function controlDocs(readme: string): ControlDoc[] {
  const out: ControlDoc[] = [];
  for (const line of readme.split('\n')) {
    const cells = /^\|\s*(`(?:GET|POST) \/__control\/.*?)\s*\|\s*(.*?)\s*\|\s*$/.exec(line);
    if (!cells) continue;
    const [, first, about] = cells;
    const requests = [...first.matchAll(/`(GET|POST) \/__control\/([^\s`?]+)(\?[^\s`]*)?(?: ([^`]*))?`/g)];
    // "`POST /__control/rtm/publish {…}` or `{channel, text}`": the second body is another form of the same action.
    const more = [...first.replace(/`(?:GET|POST) \/__control\/[^`]*`/g, '').matchAll(/`(\{[^`]*\})`/g)].map((m) => m[1]);
    for (const [, method, name, query, body] of requests) {
      const params = [query ?? body ?? '', ...more].filter((p) => p !== '').join(' or ');
      out.push({ method: method as 'GET' | 'POST', name, params, about });
    }
  }
  return out;
}

/** A JSON body to start from: the required fields of the first form, each with a placeholder. */
export function exampleBody(params: string): string {
  const form = /^\{([^}]*)\}/.exec(params.trim());
  if (!form) return '{}';
  const fields = form[1]
    .split(',')
    .map((f) => f.trim().split(/\s+or\s+/)[0])
    .filter((f) => /^\w+$/.test(f));
  return JSON.stringify(Object.fromEntries(fields.map((f) => [f, `<${f}>`])));
}

export function curlLine(origin: string, doc: Pick<ControlDoc, 'method' | 'name' | 'params'>): string {
  const url = `${origin}/__control/${doc.name}`;
  if (doc.method === 'GET') return `curl '${url}${doc.params.startsWith('?') ? doc.params : ''}'`;
  return `curl -X POST -H 'Content-Type: application/json' -d '${exampleBody(doc.params)}' ${url}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The README's backquoted words as code. */
function prose(text: string): string {
  return escapeHtml(text).replace(/`([^`]+)`/g, '<code>$1</code>');
}

/** The page, for the stand-in at `origin` whose registered actions are `registered`. */
export function controlPage(origin: string, registered: readonly string[], readme: string = fs.readFileSync(README, 'utf8')): string {
  const docs = controlDocs(readme);
  const described = new Set(docs.map((d) => d.name));
  const all: ControlDoc[] = [
    ...docs,
    ...registered.filter((n) => !described.has(n)).map((name) => ({ method: 'POST' as const, name, params: '', about: '(not described in stand-in/README.md)' })),
  ];
  const rows = all
    .map(
      (d) =>
        `<tr><td><code>${d.method} /__control/${escapeHtml(d.name)}</code></td><td><code>${escapeHtml(d.params)}</code></td>` +
        `<td>${prose(d.about)}</td></tr>\n<tr class="curl"><td colspan="3"><code>${escapeHtml(curlLine(origin, d))}</code></td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Stand-in test control</title>
<style>
body { font: 14px/1.45 system-ui, sans-serif; margin: 24px; color: #1d2433; }
table { border-collapse: collapse; width: 100%; }
td { border-top: 1px solid #d8dde6; padding: 6px 8px; vertical-align: top; }
tr.curl td { border-top: none; padding-top: 0; color: #4a5568; }
td:first-child code { white-space: nowrap; }
code { font: 13px ui-monospace, monospace; white-space: pre-wrap; word-break: break-all; }
</style></head><body>
<h1>Stand-in test control</h1>
<p>Each action answers at <code>${escapeHtml(origin)}/__control/&lt;name&gt;</code>, for clients on this machine only. POST bodies are JSON
objects; a parameter with "?" may be left out. The <code>curl</code> line under each action shows its required fields with placeholders
to replace. More in <code>stand-in/README.md</code>.</p>
<table>
${rows}
</table>
</body></html>
`;
}
