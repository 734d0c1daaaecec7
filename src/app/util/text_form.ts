/**
 * The default text form of a value, as the service's own messages show maps
 * and lists: braces and brackets, no quotes around keys or texts, ", "
 * between entries, "key: value" inside a map, "null" for nothing.
 *
 *   textForm({ code: 403, msg: '禁止' })  → "{code: 403, msg: 禁止}"
 *   textForm([1, 'a', null])             → "[1, a, null]"
 */
export function textForm(value: unknown): string {
  return render(value, new Set());
}

function render(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      break;
    default:
      return String(value);
  }
  const obj = value as object;
  if (seen.has(obj)) return Array.isArray(obj) ? '[...]' : '{...}';
  seen.add(obj);
  try {
    if (Array.isArray(obj)) return `[${obj.map((v) => render(v, seen)).join(', ')}]`;
    if (obj instanceof Map) {
      return `{${[...obj].map(([k, v]) => `${render(k, seen)}: ${render(v, seen)}`).join(', ')}}`;
    }
    if (obj instanceof Set) return `{${[...obj].map((v) => render(v, seen)).join(', ')}}`;
    if (obj instanceof Date) return String(obj);
    if (obj instanceof Error) return String(obj);
    return `{${Object.entries(obj)
      .map(([k, v]) => `${k}: ${render(v, seen)}`)
      .join(', ')}}`;
  } finally {
    seen.delete(obj);
  }
}

/** An error for a log line: its message, after its name unless that is the plain "Error". */
export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name === 'Error' ? '' : `${e.name}: `}${e.message}` : String(e);
}
