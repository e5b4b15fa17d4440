// The arithmetic of a resize bar's drag. A limit the owner does not know yet comes as null: an
// empty minimum counts as 0, an empty maximum bounds nothing; both still count as limits.

export interface BarLimits {
  value: number;
  min: number | null;
  max: number | null;
  reverse: boolean;
}

export function hasConstraints({ min, max }: BarLimits): boolean {
  return max !== Infinity || min !== -Infinity;
}

/** A press does nothing while the limits leave no room. */
export function canDrag({ min, max }: BarLimits): boolean {
  if (max === null) return true;
  return max > (min ?? 0);
}

/** The bar's displacement for a pointer moved by `mouseOffset` since the press. */
export function barOffset(limits: BarLimits, mouseOffset: number): number {
  if (!hasConstraints(limits)) return mouseOffset;
  const { value, reverse } = limits;
  const min = limits.min ?? 0;
  const max = limits.max ?? Infinity;
  const candidate = reverse ? value - mouseOffset : value + mouseOffset;
  if (candidate > max) return reverse ? value - max : max - value;
  if (candidate < min) return reverse ? value - min : min - value;
  return mouseOffset;
}

/** The change of the value that a bar displaced by `offset` stands for. */
export function valueChange(limits: BarLimits, offset: number): number {
  // 0 - offset: a bar that did not move reports 0, not -0
  return limits.reverse ? 0 - offset : offset;
}
