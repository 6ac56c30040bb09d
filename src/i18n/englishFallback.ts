/** One language's table: the single `translation` namespace, groups nested by the key separator. */
export type TranslationTree = { [key: string]: string | TranslationTree };

/** Whether a lookup of this path in the table ends there (a text, or a group), as the runtime decides it. */
function holds(tree: TranslationTree, path: readonly string[]): boolean {
  let node: string | TranslationTree | undefined = tree;
  for (const part of path) {
    if (node === undefined || node === null || typeof node === 'string') return false;
    node = Object.prototype.hasOwnProperty.call(node, part) ? node[part] : undefined;
  }
  // An empty text counts as missing: the runtime passes over it to English.
  return node !== undefined && node !== null && node !== '';
}

function put(tree: TranslationTree, path: readonly string[], text: string): void {
  let node = tree;
  for (const part of path.slice(0, -1)) {
    const next = node[part];
    if (next === undefined || typeof next === 'string') node[part] = {};
    node = node[part] as TranslationTree;
  }
  node[path[path.length - 1]] = text;
}

/**
 * The English texts that lookups in `table` can fall back to. A lookup of a
 * key reaches English only when the table does not hold the key itself, so an
 * English entry is needed when the table lacks the entry's own key or the key
 * before any of its "_" suffixes (the plain key of a plural form). With these
 * registered under English, lookups give the same results as with the whole
 * English table.
 */
export function englishFallback(table: TranslationTree, english: TranslationTree): TranslationTree {
  const out: TranslationTree = {};
  const walk = (node: TranslationTree, path: string[]): void => {
    for (const [name, value] of Object.entries(node)) {
      if (typeof value !== 'string') {
        walk(value, [...path, name]);
        continue;
      }
      const bases = [name];
      for (let at = name.indexOf('_'); at > 0; at = name.indexOf('_', at + 1)) bases.push(name.slice(0, at));
      if (bases.some((base) => !holds(table, [...path, base]))) put(out, [...path, name], value);
    }
  };
  walk(english, []);
  return out;
}
