// Rectangle geometry of scene items: plain boxes, and placements with scale, crop, rotation and
// a movable reference point that can be turned upright and unmirrored, worked on with any
// point held fixed, and turned back into the libobs transform. Pure values: no store, no libobs.
import { v2, type IVec2, type Vec2 } from './vec2';

export interface IRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ICropSides {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export enum AnchorPoint {
  North,
  NorthEast,
  East,
  SouthEast,
  South,
  SouthWest,
  West,
  NorthWest,
  Center,
}

/** The unit position of each anchor: 0 the left or top edge, 1 the right or bottom one. */
export const AnchorPositions: Readonly<Record<AnchorPoint, Vec2>> = {
  [AnchorPoint.North]: v2(0.5, 0),
  [AnchorPoint.NorthEast]: v2(1, 0),
  [AnchorPoint.East]: v2(1, 0.5),
  [AnchorPoint.SouthEast]: v2(1, 1),
  [AnchorPoint.South]: v2(0.5, 1),
  [AnchorPoint.SouthWest]: v2(0, 1),
  [AnchorPoint.West]: v2(0, 0.5),
  [AnchorPoint.NorthWest]: v2(0, 0),
  [AnchorPoint.Center]: v2(0.5, 0.5),
};

export enum CenteringAxis {
  X,
  Y,
  Both,
}

export class Rect implements IRectangle {
  x: number;
  y: number;
  width: number;
  height: number;

  constructor(rect: IRectangle) {
    this.x = rect.x;
    this.y = rect.y;
    this.width = rect.width;
    this.height = rect.height;
  }

  getAspectRatio(): number {
    return this.width / this.height;
  }

  getPosition(): Vec2 {
    return v2(this.x, this.y);
  }

  setPosition(position: IVec2): void {
    this.x = position.x;
    this.y = position.y;
  }

  /** The absolute point at a unit position of the box. */
  getOffsetFromOrigin(origin: IVec2): Vec2 {
    return v2(this.x + origin.x * this.width, this.y + origin.y * this.height);
  }

  /** The unit position of a point; outside 0..1 for a point outside the box. */
  getOriginFromOffset(offset: IVec2): Vec2 {
    return v2((offset.x - this.x) / this.width, (offset.y - this.y) / this.height);
  }
}

export interface IScalableRectangle extends Partial<IRectangle> {
  scaleX?: number;
  scaleY?: number;
  crop?: Partial<ICropSides>;
  rotation?: number;
}

/** A field of the rectangle, or one side of its crop. */
export type TRectangleField =
  'x' | 'y' | 'width' | 'height' | 'scaleX' | 'scaleY' | 'rotation' | `crop.${keyof ICropSides}`;

export type TFieldMapping = Partial<Record<TRectangleField, TRectangleField>>;

interface IQuarterTurn {
  mapping: TFieldMapping;
  corner: AnchorPoint;
}

// how a turned placement reads upright, and which corner of the upright box its position names
const QUARTER_TURNS: Record<number, IQuarterTurn> = {
  90: {
    mapping: {
      width: 'height',
      height: 'width',
      scaleX: 'scaleY',
      scaleY: 'scaleX',
      'crop.top': 'crop.left',
      'crop.right': 'crop.top',
      'crop.bottom': 'crop.right',
      'crop.left': 'crop.bottom',
    },
    corner: AnchorPoint.NorthEast,
  },
  180: {
    mapping: {
      'crop.top': 'crop.bottom',
      'crop.right': 'crop.left',
      'crop.bottom': 'crop.top',
      'crop.left': 'crop.right',
    },
    corner: AnchorPoint.SouthEast,
  },
  270: {
    mapping: {
      width: 'height',
      height: 'width',
      scaleX: 'scaleY',
      scaleY: 'scaleX',
      'crop.top': 'crop.right',
      'crop.right': 'crop.bottom',
      'crop.bottom': 'crop.left',
      'crop.left': 'crop.top',
    },
    corner: AnchorPoint.SouthWest,
  },
};

const UPRIGHT: IQuarterTurn = { mapping: {}, corner: AnchorPoint.NorthWest };

function inverse(mapping: TFieldMapping): TFieldMapping {
  const inverted: TFieldMapping = {};
  for (const [target, source] of Object.entries(mapping) as [TRectangleField, TRectangleField][]) {
    inverted[source] = target;
  }
  return inverted;
}

export class ScalableRectangle extends Rect {
  scaleX: number;
  scaleY: number;
  crop: ICropSides;
  rotation: number;
  /** The unit position within the box that `x`, `y` name. */
  origin: Vec2 = AnchorPositions[AnchorPoint.NorthWest];

  constructor(record: IScalableRectangle = {}) {
    super({
      x: record.x ?? 0,
      y: record.y ?? 0,
      width: record.width ?? 0,
      height: record.height ?? 0,
    });
    // a zero scale would make the box vanish: it reads as unscaled
    this.scaleX = record.scaleX || 1;
    this.scaleY = record.scaleY || 1;
    this.crop = {
      top: record.crop?.top ?? 0,
      bottom: record.crop?.bottom ?? 0,
      left: record.crop?.left ?? 0,
      right: record.crop?.right ?? 0,
    };
    this.rotation = record.rotation ?? 0;
  }

  get croppedWidth(): number {
    return this.width - this.crop.left - this.crop.right;
  }

  get croppedHeight(): number {
    return this.height - this.crop.top - this.crop.bottom;
  }

  get scaledWidth(): number {
    return this.scaleX * this.croppedWidth;
  }

  get scaledHeight(): number {
    return this.scaleY * this.croppedHeight;
  }

  /** The uncropped proportions of the source picture. */
  get aspectRatio(): number {
    return this.getAspectRatio();
  }

  get scaledAspectRatio(): number {
    return this.scaledWidth / this.scaledHeight;
  }

  setAnchor(anchor: AnchorPoint): void {
    this.setOrigin(AnchorPositions[anchor]);
  }

  /** Moves the reference point without moving the box. */
  setOrigin(origin: IVec2): void {
    const delta = v2(origin).sub(this.origin);
    this.x += delta.x * this.scaledWidth;
    this.y += delta.y * this.scaledHeight;
    this.origin = v2(origin);
  }

  /** Turns the rectangle upright in place; `x`, `y` must be the libobs position. */
  zeroRotation(): () => void {
    const turn = QUARTER_TURNS[this.rotation] ?? UPRIGHT;
    const rotation = this.rotation;
    this.mapFields(turn.mapping);
    this.origin = AnchorPositions[turn.corner];
    this.setAnchor(AnchorPoint.NorthWest);
    this.rotation = 0;
    return () => {
      this.rotation = rotation;
      this.setAnchor(turn.corner);
      this.mapFields(inverse(turn.mapping));
    };
  }

  /** Copies fields into fields by name; all are read before any is written, so swaps hold. */
  mapFields(mapping: TFieldMapping): void {
    const entries = Object.entries(mapping) as [TRectangleField, TRectangleField][];
    const values = entries.map(([, source]) => this.readField(source));
    entries.forEach(([target], index) => this.writeField(target, values[index]));
  }

  /** Runs the change with the point at `anchor` held fixed on the canvas. */
  withAnchor(anchor: AnchorPoint, change: () => void): void {
    this.withOrigin(AnchorPositions[anchor], change);
  }

  /** Runs the change with the point at the unit position held fixed on the canvas. */
  withOrigin(origin: IVec2, change: () => void): void {
    const previous = this.origin;
    this.setOrigin(origin);
    change();
    this.setOrigin(previous);
  }

  /** Upright with positive scales, `x`, `y` the top-left corner; answers the way back. */
  normalize(): () => void {
    const restoreRotation = this.zeroRotation();
    const flipX = this.scaleX < 0;
    const flipY = this.scaleY < 0;
    if (flipX) this.flipX();
    if (flipY) this.flipY();
    return () => {
      if (flipX) this.flipX();
      if (flipY) this.flipY();
      restoreRotation();
    };
  }

  normalized(change: () => void): void {
    const restore = this.normalize();
    change();
    restore();
  }

  /** Mirrors left to right; the box stays where it is. */
  flipX(): void {
    this.scaleX = -this.scaleX;
    this.x -= this.scaledWidth;
    this.mapFields({ 'crop.left': 'crop.right', 'crop.right': 'crop.left' });
  }

  /** Mirrors top to bottom; the box stays where it is. */
  flipY(): void {
    this.scaleY = -this.scaleY;
    this.y -= this.scaledHeight;
    this.mapFields({ 'crop.top': 'crop.bottom', 'crop.bottom': 'crop.top' });
  }

  /** Covers the target exactly, changing the picture's proportions as needed. */
  stretchAcross(target: ScalableRectangle): void {
    this.normalized(() =>
      target.normalized(() => {
        this.x = target.x;
        this.y = target.y;
        this.scaleX = target.scaledWidth / this.croppedWidth;
        this.scaleY = target.scaledHeight / this.croppedHeight;
      }),
    );
  }

  /** Fits inside the target with its proportions kept, then centres on it. */
  fitTo(target: ScalableRectangle): void {
    this.normalized(() =>
      target.normalized(() => {
        // the axis follows the uncropped source, the factor the cropped picture
        if (this.aspectRatio > target.scaledAspectRatio) {
          this.scaleX = target.scaledWidth / this.croppedWidth;
          this.scaleY = this.scaleX;
        } else {
          this.scaleY = target.scaledHeight / this.croppedHeight;
          this.scaleX = this.scaleY;
        }
      }),
    );
    this.centerOn(target);
  }

  centerOn(target: ScalableRectangle, axis: CenteringAxis = CenteringAxis.Both): void {
    this.normalized(() =>
      target.normalized(() =>
        this.withAnchor(AnchorPoint.Center, () =>
          target.withAnchor(AnchorPoint.Center, () => {
            if (axis !== CenteringAxis.Y) this.x = target.x;
            if (axis !== CenteringAxis.X) this.y = target.y;
          }),
        ),
      ),
    );
  }

  private readField(field: TRectangleField): number {
    if (field.startsWith('crop.')) return this.crop[field.slice(5) as keyof ICropSides];
    return this[field as Exclude<TRectangleField, `crop.${string}`>];
  }

  private writeField(field: TRectangleField, value: number): void {
    if (field.startsWith('crop.')) {
      // a fresh crop record: one read earlier by a caller never changes under it
      this.crop = { ...this.crop, [field.slice(5)]: value };
    } else {
      this[field as Exclude<TRectangleField, `crop.${string}`>] = value;
    }
  }
}
