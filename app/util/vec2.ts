// Two-dimensional vectors of canvas geometry. A `Vec2` never changes: every operation answers a
// new vector, so one can be shared freely between rectangles and callers.
export interface IVec2 {
  x: number;
  y: number;
}

export class Vec2 implements IVec2 {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  add(other: IVec2): Vec2 {
    return new Vec2(this.x + other.x, this.y + other.y);
  }

  sub(other: IVec2): Vec2 {
    return new Vec2(this.x - other.x, this.y - other.y);
  }

  /** Axis by axis. */
  multiply(other: IVec2): Vec2 {
    return new Vec2(this.x * other.x, this.y * other.y);
  }
}

/** A vector from two numbers, a copy of any record with `x` and `y`, or the zero vector. */
export function v2(x?: number | IVec2, y?: number): Vec2 {
  if (x === undefined) return new Vec2(0, 0);
  if (typeof x === 'number') return new Vec2(x, y ?? 0);
  return new Vec2(x.x, x.y);
}
