// The words of `publish-update` read into a publish; anything unknown or incomplete is refused.
import { PublishRefused } from './manifest.js';
import type { PublishInput } from './publishUpdate.js';

/**
 * `as const` keeps the field names as literal types, so the keys of `given` below follow from this
 * table.
 */
const FLAGS = {
  '--version-name': 'versionName',
  '--version-code': 'versionCode',
  '--notes': 'releaseNotes',
  '--apk': 'apkFile',
  '--exe-url': 'exeUrl',
} as const;

type Flag = keyof typeof FLAGS;
/**
 * hasOwn ignores inherited names, so a word like "toString" is not taken for an option.
 */
const isFlag = (word: string): word is Flag => Object.hasOwn(FLAGS, word);

export const PUBLISH_USAGE =
  'publish-update --version-name 1.1.432 --version-code 434 [--notes "What changed"] [--apk FILE] [--exe-url https://…]';

/**
 * Reads the words in pairs, option then value, in whatever order the pairs come.
 */
export function readPublishArgs(args: readonly string[]): PublishInput {
  const given: Partial<Record<(typeof FLAGS)[Flag], string>> = {};
  for (let i = 0; i < args.length; i += 2) {
    const word = args[i]!;
    if (!isFlag(word)) throw new PublishRefused(`publish-update does not take "${word}". Usage: ${PUBLISH_USAGE}`);
    // Undefined when the last option has no value. Only a known option is rejected as a value, so
    // a note may begin with dashes.
    const value = args[i + 1];
    // Notes may be empty (the app then shows none); every other value has to say something.
    if (value === undefined || isFlag(value) || (value === '' && word !== '--notes')) throw new PublishRefused(`${word} needs a value.`);
    // Compared with undefined, not by truthiness, so a repeated empty note is caught too.
    if (given[FLAGS[word]] !== undefined) throw new PublishRefused(`${word} is given twice.`);
    given[FLAGS[word]] = value;
  }
  if (given.versionName === undefined || given.versionCode === undefined) {
    throw new PublishRefused(`publish-update needs --version-name and --version-code. Usage: ${PUBLISH_USAGE}`);
  }
  // Options not given leave no key at all.
  return {
    versionName: given.versionName,
    versionCode: given.versionCode,
    ...(given.releaseNotes !== undefined ? { releaseNotes: given.releaseNotes } : {}),
    ...(given.apkFile !== undefined ? { apkFile: given.apkFile } : {}),
    ...(given.exeUrl !== undefined ? { exeUrl: given.exeUrl } : {}),
  };
}
