/**
 * Mixing the store's areas into the store class.
 *
 * An area is a class only so that its operations type-check against the store's fields; what
 * reaches the store is its prototype, copied member by member. That leaves two holes the compiler
 * does not see: a field an area declares is never set on the store (it type-checks and is
 * undefined at run time), and a member named like one the store already has silently replaces it
 * or is hidden by it. Composing refuses both, naming the area and the member, before anything
 * runs on a store made that way.
 */

type AnyClass = abstract new (...args: never[]) => object;

/** The areas' members installed on each composed store class, with the area they came from. */
const installed = new WeakMap<object, Map<PropertyKey, string>>();
/** Store classes whose instances have been checked once (every instance has the same fields). */
const checked = new WeakSet<object>();

const memberNames = (prototype: object): PropertyKey[] =>
  Reflect.ownKeys(prototype).filter((name) => name !== 'constructor');

/** The fields a class's instances get from its initialisers and constructors. */
const fieldsOf = (type: AnyClass): PropertyKey[] => Reflect.ownKeys(Reflect.construct(type, []));

const shown = (name: PropertyKey): string => JSON.stringify(String(name));

/**
 * Copies every area's methods and accessors onto `store`'s prototype. Each area must extend the
 * store's base class (the one class that holds every field) directly and declare no field;
 * no member may share a name with a field or member of the store (its own class and its base
 * classes) or with another area's. Throws naming the area and the member otherwise, and then
 * installs nothing.
 */
export function composeStore(store: AnyClass, areas: readonly AnyClass[]): void {
  const base = Object.getPrototypeOf(store) as AnyClass;
  const baseFields = new Set(fieldsOf(base));
  const owners = new Map<PropertyKey, string>();
  for (const name of baseFields) owners.set(name, `the field ${shown(name)} of ${base.name}`);
  for (
    let prototype: object | null = store.prototype;
    prototype && prototype !== Object.prototype;
    prototype = Object.getPrototypeOf(prototype)
  ) {
    const owner = (prototype.constructor as AnyClass).name;
    for (const name of memberNames(prototype)) {
      if (!owners.has(name)) owners.set(name, `the member ${shown(name)} of ${owner}`);
    }
  }

  const fromAreas = new Map<PropertyKey, string>();
  for (const area of areas) {
    if (Object.getPrototypeOf(area) !== base) {
      throw new Error(
        `Store area ${area.name} must extend ${base.name} directly: the members of a class in between would never reach the store.`,
      );
    }
    for (const name of fieldsOf(area)) {
      if (!baseFields.has(name)) {
        throw new Error(
          `Store area ${area.name} declares the field ${shown(name)}, which the store would never have: declare it in ${base.name}.`,
        );
      }
    }
    for (const name of memberNames(area.prototype)) {
      const taken = owners.get(name);
      if (taken) {
        throw new Error(
          `Store area ${area.name} has a member ${shown(name)} that clashes with ${taken}: rename it.`,
        );
      }
      owners.set(name, `the member ${shown(name)} of store area ${area.name}`);
      fromAreas.set(name, area.name);
    }
  }

  for (const area of areas) {
    for (const name of memberNames(area.prototype)) {
      const descriptor = Object.getOwnPropertyDescriptor(area.prototype, name);
      if (descriptor) Object.defineProperty(store.prototype, name, descriptor);
    }
  }
  installed.set(store.prototype, fromAreas);
}

/**
 * Refuses a store whose own fields (those of the composed class itself, which only a constructed
 * store shows) hide an area's member. The store's constructor calls it once it has set its
 * fields; only the first instance of a class is looked at.
 */
export function checkComposedFields(store: object): void {
  const prototype = Object.getPrototypeOf(store) as object;
  if (checked.has(prototype)) return;
  const fromAreas = installed.get(prototype);
  if (!fromAreas) throw new Error(`${prototype.constructor.name} has not been composed`);
  for (const name of Reflect.ownKeys(store)) {
    const area = fromAreas.get(name);
    if (area !== undefined) {
      throw new Error(
        `Store area ${area} has a member ${shown(name)} that clashes with the field ${shown(name)} of ${prototype.constructor.name}: rename it.`,
      );
    }
  }
  checked.add(prototype);
}
