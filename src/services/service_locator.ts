type Constructor<T> = abstract new (...args: any[]) => T;

/** A registry of single instances looked up by their class. */
export class ServiceLocator {
  private readonly instances = new Map<Constructor<unknown>, unknown>();

  registerSingleton<T>(type: Constructor<T>, instance: T): void {
    if (this.instances.has(type)) {
      throw new Error(`${type.name} is already registered`);
    }
    this.instances.set(type, instance);
  }

  get<T>(type: Constructor<T>): T {
    if (!this.instances.has(type)) {
      throw new Error(`${type.name} is not registered in the service registry`);
    }
    return this.instances.get(type) as T;
  }

  isRegistered(type: Constructor<unknown>): boolean {
    return this.instances.has(type);
  }

  /** Test helper: swap a registered instance for a double. */
  replaceForTests<T>(type: Constructor<T>, instance: T): void {
    this.instances.set(type, instance);
  }

  /** Test helper: forget every registration. */
  reset(): void {
    this.instances.clear();
  }
}

export const serviceLocatorInstance = new ServiceLocator();
