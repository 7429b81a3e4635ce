// Reads a build's source maps, to name the original file and function of a place in a built script.
import { existsSync, readFileSync } from 'node:fs';

export interface Original {
  readonly source: string;
  readonly line: number;
  readonly column: number;
  readonly name?: string;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...alphabet].map((char, index) => [char, index]));

/** The numbers of one mappings segment, Base64 VLQ decoded. */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const bits = digit.get(char);
    if (bits === undefined) throw new Error(`a source map has a bad character: ${char}`);
    value += (bits & 31) << shift;
    if (bits & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** [generated column, source, original line and column, name or -1] by generated line. */
type Segment = [number, number, number, number, number];
type Lines = Segment[][];

export class SourceMap {
  private readonly lines: Lines = [];
  private readonly sources: string[];
  private readonly names: string[];

  constructor(json: { sources: string[]; names: string[]; mappings: string }) {
    this.sources = json.sources;
    this.names = json.names;
    let source = 0;
    let originalLine = 0;
    let originalColumn = 0;
    let name = 0;
    for (const line of json.mappings.split(';')) {
      const segments: Segment[] = [];
      let column = 0;
      for (const text of line.split(',')) {
        if (text === '') continue;
        const values = decodeSegment(text);
        column += values[0]!;
        if (values.length < 4) continue;
        source += values[1]!;
        originalLine += values[2]!;
        originalColumn += values[3]!;
        let named = -1;
        if (values.length >= 5) {
          name += values[4]!;
          named = name;
        }
        segments.push([column, source, originalLine, originalColumn, named]);
      }
      this.lines.push(segments);
    }
  }

  /** The original place of a 0-based line and column of the built script. */
  at(line: number, column: number): Original | undefined {
    const segments = this.lines[line];
    if (!segments || segments.length === 0) return undefined;
    let low = 0;
    let high = segments.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (segments[middle]![0] <= column) low = middle;
      else high = middle - 1;
    }
    const [, source, originalLine, originalColumn, name] = segments[low]!;
    return {
      source: this.sources[source] ?? '?',
      line: originalLine + 1,
      column: originalColumn,
      ...(name >= 0 ? { name: this.names[name] } : {}),
    };
  }
}

/** The maps of a build's scripts by file name, read when first asked for. */
export function sourceMapsIn(dir: string): (file: string) => SourceMap | undefined {
  const cache = new Map<string, SourceMap | undefined>();
  return (file) => {
    if (!cache.has(file)) {
      const path = `${dir}/${file}.map`;
      cache.set(
        file,
        existsSync(path) ? new SourceMap(JSON.parse(readFileSync(path, 'utf8'))) : undefined,
      );
    }
    return cache.get(file);
  };
}
