// Checks of arguments that may come from the local API: a wrong one is refused by name before
// anything changes.
export function checkArgument(
  ok: boolean,
  method: string,
  parameter: string,
  expected: string,
): asserts ok {
  if (!ok) throw new TypeError(`${method}: ${parameter} must be ${expected}`);
}

export function expectText(
  method: string,
  parameter: string,
  value: unknown,
): asserts value is string {
  checkArgument(typeof value === 'string', method, parameter, 'a text');
}
