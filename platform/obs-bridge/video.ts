// Video: the encoder-side frame counters of libobs's video output.

export interface IVideo {
  readonly skippedFrames: number;
  readonly encodedFrames: number;
}
