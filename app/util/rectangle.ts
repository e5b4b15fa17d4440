// Rectangle geometry of scene items: plain rectangles, and rectangles with scale, crop,
// rotation and a movable origin, worked in a normalised frame (no quarter turn, no mirror).
import { v2, type IVec2 } from './vec2';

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

export const AnchorPositions: Record<AnchorPoint, IVec2> = {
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

  /** The point's unit position within the rectangle. */
  getOriginFromOffset(offset: IVec2): IVec2 {
    return v2((offset.x - this.x) / this.width, (offset.y - this.y) / this.height);
  }

  /** The canvas point at a unit position of the rectangle. */
  getOffsetFromOrigin(origin: IVec2): IVec2 {
    return v2(this.x + origin.x * this.width, this.y + origin.y * this.height);
  }

  getAspectRatio(): number {
    return this.width / this.height;
  }
}

export interface IScalableRectangle extends IRectangle {
  scaleX?: number;
  scaleY?: number;
  crop?: Partial<ICropSides>;
  rotation?: number;
}

export class ScalableRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
  scaleX: number;
  scaleY: number;
  crop: ICropSides;
  rotation: number;
  origin: IVec2 = v2(0, 0);

  constructor(options: IScalableRectangle) {
    this.x = options.x;
    this.y = options.y;
    this.width = options.width;
    this.height = options.height;
    this.scaleX = options.scaleX || 1;
    this.scaleY = options.scaleY || 1;
    this.crop = {
      top: options.crop?.top ?? 0,
      bottom: options.crop?.bottom ?? 0,
      left: options.crop?.left ?? 0,
      right: options.crop?.right ?? 0,
    };
    this.rotation = options.rotation ?? 0;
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

  get aspectRatio(): number {
    return this.width / this.height;
  }

  get scaledAspectRatio(): number {
    return this.scaledWidth / this.scaledHeight;
  }

  setOrigin(origin: IVec2): void {
    this.x += (origin.x - this.origin.x) * this.scaledWidth;
    this.y += (origin.y - this.origin.y) * this.scaledHeight;
    this.origin = v2(origin);
  }

  /** Runs the change with the point at `origin` held fixed. */
  withOrigin(origin: IVec2, change: () => void): void {
    const previous = this.origin;
    this.setOrigin(origin);
    change();
    this.setOrigin(previous);
  }

  withAnchor(anchor: AnchorPoint, change: () => void): void {
    this.withOrigin(AnchorPositions[anchor], change);
  }

  /** Undoes a quarter turn and mirroring; gives the operation that restores them. */
  normalize(): () => void {
    const origin = this.origin;
    this.setOrigin(v2(0, 0));
    const undo: (() => void)[] = [];
    const rotation = this.rotation;
    if (rotation === 90 || rotation === 180 || rotation === 270) {
      this.unrotate(rotation);
      undo.push(() => this.rerotate(rotation));
    } else {
      undo.push(() => (this.rotation = rotation));
    }
    this.rotation = 0;
    if (this.scaleX < 0) {
      this.flipX();
      undo.push(() => this.flipX());
    }
    if (this.scaleY < 0) {
      this.flipY();
      undo.push(() => this.flipY());
    }
    this.setOrigin(origin);
    return () => {
      const current = this.origin;
      this.setOrigin(v2(0, 0));
      for (const step of undo.reverse()) step();
      this.setOrigin(current);
    };
  }

  normalized(change: () => void): void {
    const restore = this.normalize();
    change();
    restore();
  }

  flipX(): void {
    this.scaleX = -this.scaleX;
    this.x -= this.scaledWidth;
    this.crop = { ...this.crop, left: this.crop.right, right: this.crop.left };
  }

  flipY(): void {
    this.scaleY = -this.scaleY;
    this.y -= this.scaledHeight;
    this.crop = { ...this.crop, top: this.crop.bottom, bottom: this.crop.top };
  }

  stretchAcross(rect: ScalableRectangle): void {
    this.normalized(() =>
      rect.normalized(() => {
        this.x = rect.x;
        this.y = rect.y;
        this.scaleX = rect.scaledWidth / this.croppedWidth;
        this.scaleY = rect.scaledHeight / this.croppedHeight;
      }),
    );
  }

  fitTo(rect: ScalableRectangle): void {
    this.normalized(() =>
      rect.normalized(() => {
        if (this.aspectRatio > rect.scaledAspectRatio) {
          this.scaleX = rect.scaledWidth / this.croppedWidth;
          this.scaleY = this.scaleX;
        } else {
          this.scaleY = rect.scaledHeight / this.croppedHeight;
          this.scaleX = this.scaleY;
        }
      }),
    );
    this.centerOn(rect);
  }

  centerOn(rect: ScalableRectangle, axis: CenteringAxis = CenteringAxis.Both): void {
    const center = AnchorPositions[AnchorPoint.Center];
    this.normalized(() =>
      rect.normalized(() =>
        this.withOrigin(center, () =>
          rect.withOrigin(center, () => {
            if (axis !== CenteringAxis.Y) this.x = rect.x;
            if (axis !== CenteringAxis.X) this.y = rect.y;
          }),
        ),
      ),
    );
  }

  private swapAxes(): void {
    [this.width, this.height] = [this.height, this.width];
    [this.scaleX, this.scaleY] = [this.scaleY, this.scaleX];
  }

  // the position of a turned item is the corner its source's top-left lands on
  private unrotate(rotation: 90 | 180 | 270): void {
    const { top, bottom, left, right } = this.crop;
    if (rotation === 90) {
      this.swapAxes();
      this.crop = { top: left, right: top, bottom: right, left: bottom };
      this.x -= this.scaledWidth;
    } else if (rotation === 180) {
      this.crop = { top: bottom, bottom: top, left: right, right: left };
      this.x -= this.scaledWidth;
      this.y -= this.scaledHeight;
    } else {
      this.swapAxes();
      this.crop = { top: right, right: bottom, bottom: left, left: top };
      this.y -= this.scaledHeight;
    }
  }

  private rerotate(rotation: 90 | 180 | 270): void {
    const { top, bottom, left, right } = this.crop;
    if (rotation === 90) {
      this.x += this.scaledWidth;
      this.crop = { left: top, top: right, right: bottom, bottom: left };
      this.swapAxes();
    } else if (rotation === 180) {
      this.x += this.scaledWidth;
      this.y += this.scaledHeight;
      this.crop = { top: bottom, bottom: top, left: right, right: left };
    } else {
      this.y += this.scaledHeight;
      this.crop = { right: top, bottom: right, left: bottom, top: left };
      this.swapAxes();
    }
    this.rotation = rotation;
  }
}
