/**
 * Counts the document lookups (get, exists, getAfter, existsAfter) of each `allow` statement of a
 * rules text: every call in its condition and, through them, in every function it calls, on all
 * branches. That is an upper bound of what one write or read evaluates: the hosted database
 * allows 10 per operation and 20 per request of several operations (the emulator does not check).
 */
export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface AllowStatement {
  /** The document path below /databases/{database}/documents, such as "/users/{email}". */
  path: string;
  methods: Method[];
  condition: string;
  lookups: number;
}

const LOOKUP = /(?<![.\w])(?:get|exists|getAfter|existsAfter)\s*\(/g;
const CALL = /(?<![.\w])(\w+)\s*\(/g;
const METHODS: Record<string, Method[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/** The text without its comments (a `//` after a blank or at a line's start). */
function withoutComments(text: string): string {
  return text.replace(/(^|\s)\/\/.*$/gm, '$1');
}

/** The position of the brace that closes the one at `open`. */
function closing(text: string, open: number): number {
  let depth = 0;
  for (let at = open; at < text.length; at++) {
    if (text[at] === '{') depth++;
    else if (text[at] === '}' && --depth === 0) return at;
  }
  throw new Error(`unbalanced braces from offset ${open}`);
}

export function allowStatements(rules: string): AllowStatement[] {
  const text = withoutComments(rules);
  const functions = new Map<string, string>();
  const allows: Omit<AllowStatement, 'lookups'>[] = [];

  // Walks one block's body; match blocks nest, functions and allows belong to the innermost.
  const walk = (start: number, end: number, path: string): void => {
    const item = /match\s+(\S+)\s*\{|function\s+(\w+)\s*\([^)]*\)\s*\{|allow\s+([\w\s,]+):\s*if\s+([^;]*);/g;
    item.lastIndex = start;
    for (let found = item.exec(text); found && found.index < end; found = item.exec(text)) {
      if (found[1] !== undefined) {
        const open = found.index + found[0].length - 1;
        const close = closing(text, open);
        walk(open + 1, close, path + found[1]);
        item.lastIndex = close + 1;
      } else if (found[2] !== undefined) {
        const open = found.index + found[0].length - 1;
        const close = closing(text, open);
        if (functions.has(found[2])) throw new Error(`function ${found[2]} is defined twice`);
        functions.set(found[2], text.slice(open + 1, close));
        item.lastIndex = close + 1;
      } else {
        const methods = found[3].split(',').flatMap((name) => {
          const known = METHODS[name.trim()];
          if (!known) throw new Error(`unknown method ${name.trim()}`);
          return known;
        });
        allows.push({ path, methods, condition: found[4] });
      }
    }
  };
  walk(0, text.length, '');

  const counted = new Map<string, number>();
  const lookupsIn = (body: string, calling: string[]): number => {
    let total = body.match(LOOKUP)?.length ?? 0;
    for (const [, name] of body.matchAll(CALL)) {
      const called = functions.get(name);
      if (called === undefined) continue;
      if (calling.includes(name)) throw new Error(`function ${name} calls itself`);
      if (!counted.has(name)) counted.set(name, lookupsIn(called, [...calling, name]));
      total += counted.get(name)!;
    }
    return total;
  };
  const prefix = '/databases/{database}/documents';
  return allows.map((allow) => ({
    ...allow,
    path: allow.path.startsWith(prefix) ? allow.path.slice(prefix.length) : allow.path,
    lookups: lookupsIn(allow.condition, []),
  }));
}

/** The lookups of one operation: its path's allow statements for that method (all may be tried). */
export function lookupsOf(statements: AllowStatement[], path: string, method: Method): number {
  const matching = statements.filter((allow) => allow.path === path && allow.methods.includes(method));
  if (matching.length === 0) throw new Error(`no rule allows ${method} on ${path}`);
  return matching.reduce((sum, allow) => sum + allow.lookups, 0);
}
