import { BuildConfig } from '../config/BuildConfig';

/**
 * A slot for one implementation of a service that a lower layer uses and a higher layer (the
 * composition root, a test) provides. Using it before anything is installed is a wiring
 * fault: development builds throw at once; production builds use the fallback when there is
 * one (a missing toast must not take the app down) and throw otherwise.
 */
export interface Port<T> {
  readonly name: string;
  install(value: T): void;
  get(): T;
  installed(): boolean;
  /** For tests: empties the slot again. */
  uninstall(): void;
}

export interface PortOptions<T> {
  /** What a production build uses when nothing was installed. */
  fallback?: T;
}

export class PortNotInstalledError extends Error {
  constructor(name: string) {
    super(`${name} used before it was installed (see AppComposition)`);
    this.name = 'PortNotInstalledError';
  }
}

export function createPort<T>(name: string, options: PortOptions<T> = {}): Port<T> {
  let value: T | undefined;
  let present = false;
  return {
    name,
    install(v: T): void {
      value = v;
      present = true;
    },
    get(): T {
      if (present) return value as T; // set together with `present`
      if (!BuildConfig.get().development && 'fallback' in options) return options.fallback as T;
      throw new PortNotInstalledError(name);
    },
    installed(): boolean {
      return present;
    },
    uninstall(): void {
      value = undefined;
      present = false;
    },
  };
}
