// A controller class: created once with no arguments and found by that class.
export type ControllerClass<T = object> = new () => T;

const instances = new Map<ControllerClass, object>();

/** The registry of the app's long-lived controllers. */
export const AppBinding = {
  /** Creates each controller once, in the given order; already registered ones are kept. */
  registerAll(classes: readonly ControllerClass[]): void {
    classes.forEach((type) => {
      if (!instances.has(type)) instances.set(type, new type());
    });
  },
  register<T extends object>(type: ControllerClass<T>): T {
    if (!instances.has(type)) instances.set(type, new type());
    return instances.get(type) as T;
  },
  isRegistered(type: ControllerClass): boolean {
    return instances.has(type);
  },
  /** The registered instance; looking up a class that was never registered is a programming error. */
  find<T extends object>(type: ControllerClass<T>): T {
    const instance = instances.get(type);
    if (!instance) throw new Error(`${type.name} is not registered in AppBinding`);
    return instance as T;
  },
  /** Registration order, for checks. */
  registeredClasses(): ControllerClass[] {
    return [...instances.keys()];
  },
  /** Tests only. */
  resetForTests(): void {
    instances.clear();
  },
};

export function find<T extends object>(type: ControllerClass<T>): T {
  return AppBinding.find(type);
}
