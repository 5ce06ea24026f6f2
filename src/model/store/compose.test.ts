/*
 * Tests the mixing of areas into a store class in two ways. The first tests compose areas onto
 * small classes made on the spot and check either that the members work or that the refusal names
 * the area and member and leaves the prototype as it was. The later tests read the source of the
 * files in this folder, because a `declare` field leaves no trace that running code could find.
 * fieldsInAreas walks each syntax tree for that, and a separate test makes sure the files it is
 * given contain every area in storeAreas.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { storeAreas } from './appState.ts';
import { checkComposedFields, composeStore } from './compose.ts';

/** A small store of the same make as the real one: a base with every field, a class on top. */
abstract class Fields {
  count = 0;
  notify(): void {}
  get version(): number {
    return 1;
  }
}

/**
 * Each call makes a new class, because composeStore writes to the prototype and
 * checkComposedFields looks only at a class's first instance. With one shared class, a second
 * composing with Counting would find `bump` already taken.
 */
const newStore = () =>
  class Store extends Fields {
    /**
     * composeStore cannot see this field: it constructs only the base and the areas. It shows up
     * once a Store is made.
     */
    own = 1;
    constructor() {
      super();
      // Has to come after super(), when the initialisers have run and `own` is on the instance;
      // the check reads the instance's own keys.
      checkComposedFields(this);
    }
    run(): string {
      return 'store';
    }
  };

/**
 * Abstract only to the type checker: composeStore still constructs it to list its fields, finds
 * just `count` from the base and accepts it.
 */
abstract class Counting extends Fields {
  get doubled(): number {
    return this.count * 2;
  }
  bump(): void {
    this.count++;
  }
}

describe('composeStore', () => {
  it('puts the methods and accessors of clean areas on the store', () => {
    const Store = newStore();
    composeStore(Store, [Counting]);
    // The cast is needed because composing changes the prototype at run time, which the type of
    // Store does not show.
    const store = new Store() as InstanceType<typeof Store> & Counting;
    store.bump();
    // bump raises count from 0 to 1 and doubled reads 1 * 2 = 2, so both work on the store's own
    // field.
    expect([store.count, store.doubled, store.run()]).toEqual([1, 2, 'store']);
  });

  // Stands between Outer and Fields in the last case below. Only an area's own prototype is
  // copied, so `inner` would be lost.
  abstract class Inner extends Fields {
    inner(): void {}
  }

  // biome-ignore format: a table of cases
  it.each([
    ['an initialised field', [class Initialised extends Fields { extra = 1; }],
      'Store area Initialised declares the field "extra"'],
    ['a field without initialiser', [class Bare extends Fields { extra!: number; }],
      'Store area Bare declares the field "extra"'],
    ['a field set in the constructor', [class Assigned extends Fields {
      /**
       * No declaration names this field; it is found because the area's constructor is really run.
       */
      constructor() { super(); Object.assign(this, { extra: 1 }); }
    }], 'Store area Assigned declares the field "extra"'],
    ['a method named like a field of the base', [class Shadow extends Fields {
      // @ts-expect-error the compiler sees this one, the loop that copied prototypes did not
      count(): void {}
    }], 'Store area Shadow has a member "count" that clashes with the field "count" of Fields'],
    ['a method named like a method of the base', [class Quiet extends Fields { override notify(): void {} }],
      'Store area Quiet has a member "notify" that clashes with the member "notify" of Fields'],
    ['an accessor named like an accessor of the base', [class Frozen extends Fields {
      override get version(): number { return 0; }
    }], 'Store area Frozen has a member "version" that clashes with the member "version" of Fields'],
    ['a method named like a method of the store class', [class Runner extends Fields { run(): string { return 'area'; } }],
      'Store area Runner has a member "run" that clashes with the member "run" of Store'],
    ['two areas with one name', [Counting, class Again extends Fields { bump(): void {} }],
      'Store area Again has a member "bump" that clashes with the member "bump" of store area Counting'],
    ['an area on top of another class', [class Outer extends Inner { outer(): void {} }],
      'Store area Outer must extend Fields directly'],
  ])('refuses %s, installing nothing', (_, areas, message) => {
    const Store = newStore();
    // Taken before composing to prove that nothing is installed. In the case of two areas with one
    // name, Counting passes its checks before Again fails, and still `bump` must not be there.
    const before = Reflect.ownKeys(Store.prototype);
    expect(() => composeStore(Store, areas)).toThrow(message);
    expect(Reflect.ownKeys(Store.prototype)).toEqual(before);
  });

  it('refuses, when the store is made, an area member that a field of the store class hides', () => {
    const Store = newStore();
    abstract class Owned extends Fields {
      own(): void {}
    }
    // Passes, since `own` is no field of Fields. On an instance the field would hide the method,
    // so the refusal comes from the constructor.
    composeStore(Store, [Owned]);
    expect(() => new Store()).toThrow(
      'Store area Owned has a member "own" that clashes with the field "own" of Store',
    );
  });
});

/**
 * The property declarations and constructors of the store areas in one source text. A `declare`
 * field leaves nothing at run time for composeStore to find; the source still shows it.
 */
function fieldsInAreas(file: string, text: string): string[] {
  // The last argument links each node to its parent, which getText() without a source file needs
  // to find the text.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    const isArea =
      ts.isClassDeclaration(node) &&
      node.heritageClauses?.some((h) =>
        h.types.some((t) => t.expression.getText() === 'StoreFields'),
      );
    // AppState is exempt by name, so its own fields and constructor are not reported.
    if (isArea && node.name && node.name.text !== 'AppState') {
      for (const member of node.members) {
        if (ts.isPropertyDeclaration(member) || ts.isConstructorDeclaration(member)) {
          // Only the first line of the member is kept, so a long constructor gives a short entry.
          found.push(`${node.name.text}: ${member.getText().split('\n')[0]}`);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('the store area files', () => {
  const folder = path.dirname(new URL(import.meta.url).pathname);
  // Test files are left out; the sample classes A and B in the strings below would otherwise count
  // as area names.
  const files = fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => [name, fs.readFileSync(path.join(folder, name), 'utf8')] as const);

  // Backs up the last test, whose empty result means something only if the files holding the areas
  // were read.
  it('are all read: every area of the store is found in one', () => {
    const names = files.flatMap(([, text]) =>
      [...text.matchAll(/class (\w+) extends StoreFields/g)].map((m) => m[1]),
    );
    // Compares one way only: a class in the source that is not in storeAreas is no failure.
    expect(storeAreas.map((area) => area.name).filter((name) => !names.includes(name))).toEqual([]);
  });

  it.each([
    [
      'class A extends StoreFields { declare ghost: string; run() {} }',
      ['A: declare ghost: string;'],
    ],
    [
      'class B extends StoreFields { constructor() { super(); } }',
      ['B: constructor() { super(); }'],
    ],
    ['class C extends Other { x = 1; }', []],
  ])('the checker finds what composing cannot: %s', (text, found) => {
    expect(fieldsInAreas('fake.ts', text)).toEqual(found);
  });

  it('declare no fields and no constructors', () => {
    expect(files.flatMap(([name, text]) => fieldsInAreas(name, text))).toEqual([]);
  });
});
