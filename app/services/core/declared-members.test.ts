/*
 * Checks which class members `declaredMembersCode` records as open or closed. Sample sources are
 * passed in as text and never run, so names such as `B` or `Marked` need not exist; `recorded`
 * then reads the generated code back into a table.
 */
import { describe, expect, it } from 'vitest';
import { declaredMembersCode } from '../../../scripts/declared-members.mjs';

/** The members recorded for each class of `source`, as the appended code records them. */
function recorded(source: string): Record<string, { open: string[]; closed: string[] }> {
  const table: Record<string, { open: string[]; closed: string[] }> = {};
  const code = declaredMembersCode(source, 'x.ts');
  // The dot does not match a line break, so each generated `set` call has to stay on one line,
  // with valid JSON as its second argument.
  for (const [, name, json] of code.matchAll(/__declared\.set\((\w+), (.*)\);/g)) {
    table[name] = JSON.parse(json);
  }
  return table;
}

describe('the members a class declares, read from its source', () => {
  it('records public and hidden instance members of each top-level class, injected ones hidden', () => {
    const table = recorded(`
      @Marked()
      export class A extends B {
        static made = 1;
        static make() {}
        #own = 1;
        ['computed'] = 2;
        declare injected: object;
        @Inject() declare private hiddenInjected: object;
        @Inject() declare readonly facing: object;
        @InjectFromExternalApi() declare readonly resource: object;
        protected guarded = 3;
        constructor(private readonly vault: string, readonly label: string, plain: number) { super(); }
        get value() { return 1; }
        private set value(v: number) {}
        run(): void {}
        private step(): void {}
      }
      class C { go() {} }
      function inner() { class D { no() {} } return D; }
      declare class E { ambient(): void; }
    `);
    // Sorting both lists leaves the order of the recorded members out of the comparison.
    const sorted = (members: { open: string[]; closed: string[] }) => ({
      open: [...members.open].sort(),
      closed: [...members.closed].sort(),
    });
    // `D` is missing because it sits inside a function, and `E` because it is only an ambient
    // declaration.
    expect(Object.keys(table)).toEqual(['A', 'C']);
    // `value` has a public getter but a private setter, and counts once, as closed. Statics,
    // `#own`, the computed name and the plain parameter `plain` appear in neither list.
    expect(sorted(table.A)).toEqual({
      open: ['injected', 'label', 'run'],
      closed: ['facing', 'guarded', 'hiddenInjected', 'resource', 'step', 'value', 'vault'],
    });
    expect(sorted(table.C)).toEqual({ open: ['go'], closed: [] });
  });

  it('adds nothing to a module without classes', () => {
    expect(declaredMembersCode('export const a = 1;', 'x.ts')).toBe('');
  });
});
