// The text last typed on the search screen, kept for the whole run so that coming back to the
// screen shows the same text and, from the query cache, the same results.
let remembered = '';

export function rememberedQuery(): string {
  return remembered;
}

export function rememberQuery(text: string): void {
  remembered = text;
}
