import { AdsService, AdsServiceImpl } from './ads_service';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Key<T> = abstract new (...args: any[]) => T;

interface Registration {
  builder: () => unknown;
  instance?: unknown;
}

/** A small service locator: lazily created singletons keyed by their abstract type. */
export class ServiceLocator {
  private readonly registrations = new Map<object, Registration>();

  registerLazySingleton<T>(type: Key<T>, builder: () => T): void {
    this.registrations.set(type, { builder });
  }

  isRegistered<T>(type: Key<T>): boolean {
    return this.registrations.has(type);
  }

  get<T>(type: Key<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered in the service locator`);
    if (registration.instance === undefined) registration.instance = registration.builder();
    return registration.instance as T;
  }

  /** Tests: forget every registration. */
  reset(): void {
    this.registrations.clear();
  }
}

export const getIt = new ServiceLocator();

/** Called once at start-up, before the root view is mounted. */
export function setupLocator(): void {
  getIt.registerLazySingleton(AdsService, () => new AdsServiceImpl());
}
