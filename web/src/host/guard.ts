// Guarded access to the objects the Android and desktop shells inject on `window`. A missing object
// or method means the plain browser path; a host call that throws is ignored.

type HostFunction = (...args: never[]) => unknown;

/** Names of the members of T that are functions. */
export type HostMethod<T> = { [K in keyof T]-?: NonNullable<T[K]> extends HostFunction ? K : never }[keyof T];

type Args<T, M extends HostMethod<T>> = NonNullable<T[M]> extends (...args: infer A) => unknown ? A : never;
type Result<T, M extends HostMethod<T>> = NonNullable<T[M]> extends (...args: never[]) => infer R ? R : never;

export type HostObject<T> = {
  /** Whether the host offers this method. */
  has(method: HostMethod<T>): boolean;
  /**
   * Calls the method with the host object as `this` (Android's injected objects need it).
   * Undefined when the method is missing or throws. A returned promise is passed on as it is.
   */
  call<M extends HostMethod<T>>(method: M, ...args: Args<T, M>): Result<T, M> | undefined;
  /** Reads a plain member; undefined when missing or when reading it throws. */
  read<K extends keyof T>(key: K): T[K] | undefined;
};

function lookup(name: string): object | undefined {
  try {
    const value: unknown = (window as unknown as Record<string, unknown>)[name];
    return (typeof value === 'object' || typeof value === 'function') && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

function member(target: object, key: PropertyKey): unknown {
  try {
    return (target as Record<PropertyKey, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** The host object under that global name, looked up now (shells may inject late). */
export function hostObject<T>(name: string): HostObject<T> | undefined {
  const target = lookup(name);
  if (!target) return undefined;
  return {
    has: (method) => typeof member(target, method) === 'function',
    call(method, ...args) {
      const fn = member(target, method);
      if (typeof fn !== 'function') return undefined;
      try {
        return Reflect.apply(fn, target, args) as Result<T, typeof method>;
      } catch {
        return undefined;
      }
    },
    read: (key) => member(target, key) as T[typeof key] | undefined,
  };
}

/** Reads a flag that a shell may offer either as a boolean or as a function returning one. */
export function hostFlag(name: string, key: string): boolean {
  const target = lookup(name);
  if (!target) return false;
  const value = member(target, key);
  if (typeof value === 'function') {
    try {
      return Reflect.apply(value, target, []) === true;
    } catch {
      return false;
    }
  }
  return value === true;
}

/** Host answers come as JSON text or as an object; anything else (or bad JSON) is nothing. */
export function hostJson(value: unknown): Record<string, unknown> | undefined {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : undefined;
}

/** A number from a host answer; undefined when it is not a finite number or numeric text. */
export function hostNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}
