// Two-dimensional vectors of canvas geometry.
export interface IVec2 {
  x: number;
  y: number;
}

export class Vec2 implements IVec2 {
  constructor(
    public x: number,
    public y: number,
  ) {}

  /** Axis by axis. */
  multiply(other: IVec2): Vec2 {
    return new Vec2(this.x * other.x, this.y * other.y);
  }
}

export function v2(x: number | IVec2, y?: number): Vec2 {
  return typeof x === 'number' ? new Vec2(x, y ?? x) : new Vec2(x.x, x.y);
}
