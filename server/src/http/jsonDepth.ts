// Bodies are JSON that the database parses again, recursively: a body nested thousands deep costs
// stack there (and on PGlite broke the connection), so it is refused before anything reads it.

export const MAX_JSON_DEPTH = 64;

/**
 * Whether JSON text opens more than `max` arrays or objects inside one another. A scan of the
 * characters, strings skipped, so it costs no stack whatever the input.
 */
export function isNestedTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++; // backslash: the next character is escaped
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) return true;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return false;
}

export function tooDeepMessage(max = MAX_JSON_DEPTH): string {
  return `The request body is nested more than ${max} levels deep.`;
}
