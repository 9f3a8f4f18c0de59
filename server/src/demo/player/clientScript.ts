// The demo pages' scripts are written here in TypeScript, checked with the rest of the server,
// and sent to the browser as the source text of one self-contained function. The function may
// use nothing from outside its own body but type imports.

/** Transpilers may wrap inner functions in a naming helper; the page gets a stand-in for it. */
const NAMING_HELPER = 'var __name=function(t){return t};';

export function scriptOf(main: (win: Window) => void): string {
  return `"use strict";${NAMING_HELPER}(${main.toString()})(window);\n`;
}
