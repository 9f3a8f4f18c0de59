// Guarded calls into the objects the Android shell injects. No object or no method means the
// plain browser path; a call that throws is ignored, since the page must run on without it.

export type AndroidObjectName = 'AndroidDevice' | 'AndroidKeyboard';

/** Calls `method` on the host object as a method (the shell's bridges need their receiver). */
export function callAndroid(objectName: AndroidObjectName, method: string): unknown {
  try {
    const host: unknown = (window as unknown as Record<string, unknown>)[objectName];
    if (host === null || (typeof host !== 'object' && typeof host !== 'function')) return undefined;
    const fn: unknown = (host as Record<string, unknown>)[method];
    if (typeof fn !== 'function') return undefined;
    return (fn as (this: unknown) => unknown).call(host);
  } catch {
    return undefined;
  }
}
