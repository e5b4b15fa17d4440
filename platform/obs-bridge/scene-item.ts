// Scene items: a source placed in a scene with a transform.

export interface IVec2 {
  x: number;
  y: number;
}

export interface ICrop {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface ISceneItem {
  readonly id: number;
  remove(): void;
  position: IVec2;
  scale: IVec2;
  crop: ICrop;
  /** Degrees. */
  rotation: number;
  visible: boolean;
  streamVisible: boolean;
  recordingVisible: boolean;
  selected: boolean;
}
