/**
 * A device facility: one interface, one implementation in use at a time.
 * The app calls `facility`; tests swap the implementation underneath it.
 */
export interface Facility<T extends object> {
  facility: T;
  setImplementation(impl: T): void;
  getImplementation(): T;
}

/** What each half of a facility exports, under one name, so `satisfies` finds a half that drifts. */
export type DeviceFactory<T extends object> = () => T;

export function createFacility<T extends object>(name: string, defaultImpl: () => T): Facility<T> {
  let current: T | undefined;
  const getImplementation = (): T => {
    if (!current) current = defaultImpl();
    return current;
  };
  const facility = new Proxy({} as T, {
    get(_target, prop) {
      const impl = getImplementation();
      const value = Reflect.get(impl, prop);
      if (typeof value === 'function') return (value as (...a: unknown[]) => unknown).bind(impl);
      if (value === undefined && typeof prop === 'string' && !(prop in impl) && prop !== 'then') {
        // Calling a facility operation the implementation lacks is a wiring fault.
        throw new Error(`${name}: the implementation has no "${prop}"`);
      }
      return value;
    },
  });
  return {
    facility,
    setImplementation(impl: T) {
      current = impl;
    },
    getImplementation,
  };
}
