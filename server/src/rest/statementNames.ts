// Names for the statements that repeat, so each connection parses and plans them once. A name
// stays prepared on every connection that used it, so only so many are ever handed out: the shapes
// the app sends are few and repeat within seconds; one-off shapes go unnamed.

const MAX_NAMES = 256;
/** Longer texts are statements of many rows or values, which seldom repeat. */
const MAX_NAMED_LENGTH = 8 * 1024;
/** Texts seen once, waiting for a second sighting; forgotten all at once when full. */
const MAX_CANDIDATES = 2048;

/** The name a statement text runs under, or undefined while it has not repeated. */
export type StatementNameOf = (sql: string) => string | undefined;

export function statementNames(maxNames = MAX_NAMES, maxCandidates = MAX_CANDIDATES): StatementNameOf {
  const named = new Map<string, string>();
  const seen = new Set<string>();
  return (sql) => {
    const name = named.get(sql);
    if (name !== undefined || named.size >= maxNames || sql.length > MAX_NAMED_LENGTH) return name;
    if (!seen.has(sql)) {
      if (seen.size >= maxCandidates) seen.clear();
      seen.add(sql);
      return undefined;
    }
    seen.delete(sql);
    const fresh = `quendo_rest_${named.size}`;
    named.set(sql, fresh);
    return fresh;
  };
}
