/*
 * Covers the service registry's three ways of registering, eager instance, lazy singleton and
 * factory, plus its listing, errors and reset. Abstract classes serve as lookup tokens and
 * concrete subclasses as the services. A static counter in the clock's constructor tells when and
 * how often an instance is built.
 */
import { ServiceNotRegisteredError, ServiceRegistry } from '../service_registry';

abstract class Clock {
  abstract now(): number;
}
class ClockImpl extends Clock {
  static built = 0;
  constructor() {
    super();
    ClockImpl.built++;
  }
  now() {
    return 1;
  }
}
abstract class Greeter {}
class GreeterImpl extends Greeter {}
/**
 * Never registered, so looking it up triggers the unknown-token error.
 */
abstract class Store {}

describe('ServiceRegistry', () => {
  // The counter sits on the class and outlives each test's registry, so it must go back to zero
  // for the counts to hold.
  beforeEach(() => {
    ClockImpl.built = 0;
  });

  it('gives the eager instance it was given', () => {
    const registry = new ServiceRegistry();
    // Registration returns the instance, which lets the test compare it with what the lookup
    // gives.
    const clock = registry.registerSingleton(Clock, new ClockImpl());
    expect(ClockImpl.built).toBe(1);
    expect(registry.get(Clock)).toBe(clock);
  });

  it('builds a lazy singleton once, on first lookup', () => {
    const registry = new ServiceRegistry();
    registry.registerLazySingleton(Clock, () => new ClockImpl());
    // Registering alone must not run the builder; the count moves to 1 with the first `get` and
    // stays there on the second.
    expect(ClockImpl.built).toBe(0);
    const first = registry.get(Clock);
    expect(registry.get(Clock)).toBe(first);
    expect(ClockImpl.built).toBe(1);
  });

  it('builds a new instance from a factory on every lookup', () => {
    const registry = new ServiceRegistry();
    registry.registerFactory(Clock, () => new ClockImpl());
    // Each `get` calls the factory again, so the two lookups in this line give different objects
    // and a count of 2.
    expect(registry.get(Clock)).not.toBe(registry.get(Clock));
    expect(ClockImpl.built).toBe(2);
  });

  it('lists registrations in order with their kinds, and refuses duplicates and unknown tokens', () => {
    const registry = new ServiceRegistry();
    registry.registerLazySingleton(Greeter, () => new GreeterImpl());
    registry.registerFactory(Clock, () => new ClockImpl());
    // The listing follows registration order, not the alphabet: Greeter comes before Clock.
    expect(registry.registrations()).toEqual([
      { name: 'Greeter', kind: 'lazySingleton' },
      { name: 'Clock', kind: 'factory' },
    ]);
    expect(() => registry.registerFactory(Clock, () => new ClockImpl())).toThrow('already registered');
    expect(() => registry.get(Store)).toThrow(ServiceNotRegisteredError);
    // A reset also forgets the registrations themselves, not just instances already built.
    registry.reset();
    expect(registry.isRegistered(Clock)).toBe(false);
  });
});
