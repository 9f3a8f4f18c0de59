// How to run one of the server's own files as a child process: the sources run through tsx, as
// the server does; a compiled build needs no loader.
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type ChildScript = { execArgv: string[]; file: string };

/** The sibling of `moduleUrl` named `name`, with the same extension (.ts from the sources, .js built). */
export function siblingScript(moduleUrl: string, name: string): ChildScript {
  const url = new URL(moduleUrl);
  const extension = url.pathname.slice(url.pathname.lastIndexOf('.'));
  const file = fileURLToPath(new URL(`./${name}${extension}`, url));
  const execArgv = extension === '.ts' ? ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href] : [];
  return { execArgv, file };
}
