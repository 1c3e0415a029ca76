// Attributes the bytes of a generated bundle to the packages its source map names, so that the
// largest parts of the entry file can be printed without any tool beyond the map itself.

export type RawSourceMap = { sources: string[]; mappings: string };

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitOf = new Map([...base64].map((c, i) => [c, i]));

/** Decodes one segment's Base64 VLQ fields. */
export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = digitOf.get(char);
    if (digit === undefined) throw new Error(`Not a Base64 VLQ digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * Bytes of generated code per source file. Each segment owns the text up to the next segment of its
 * line (the last one up to the line's end, with the line break). Text under an unmapped segment
 * (a module's wrapper, a helper) goes to the nearest mapped source of the same line; a line with
 * no mapped segment at all (a JSON module, the prelude) is counted under null.
 */
export function bytesBySource(code: string, map: RawSourceMap): Map<string | null, number> {
  const totals = new Map<string | null, number>();
  const add = (source: string | null, bytes: number) => {
    if (bytes > 0) totals.set(source, (totals.get(source) ?? 0) + bytes);
  };
  const lines = code.split('\n');
  const mappedLines = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, lineNumber) => {
    const segments = (mappedLines[lineNumber] ?? '').split(',').filter((s) => s !== '');
    let column = 0;
    const starts: Array<{ column: number; source: string | null }> = [];
    for (const segment of segments) {
      const fields = decodeVlq(segment);
      column += fields[0];
      let source: string | null = null;
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        source = map.sources[sourceIndex] ?? null;
      }
      starts.push({ column, source });
    }
    const firstMapped = starts.find((s) => s.source !== null)?.source ?? null;
    let owner = firstMapped;
    // Columns count UTF-16 units; bytes are what the browser fetches.
    const bytesOf = (from: number, to: number) => Buffer.byteLength(line.slice(from, to));
    add(owner, bytesOf(0, starts[0]?.column ?? line.length));
    starts.forEach((start, i) => {
      if (start.source !== null) owner = start.source;
      const end = i + 1 < starts.length ? starts[i + 1].column : line.length;
      add(owner, bytesOf(start.column, end));
    });
    if (lineNumber < lines.length - 1) add(owner, 1);
  });
  return totals;
}

/** The package a source path belongs to ("react-native-paper", "@expo/vector-icons"), or "(app)". */
export function packageOf(source: string | null): string {
  if (source === null) return '(no source: JSON modules, prelude)';
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return '(app)';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
}

export function bytesByPackage(code: string, map: RawSourceMap): Array<[string, number]> {
  const totals = new Map<string, number>();
  for (const [source, bytes] of bytesBySource(code, map)) {
    const name = packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
