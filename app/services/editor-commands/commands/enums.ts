// The enumerations that commands take as arguments; their values are texts.
export enum ENudgeDirection {
  Up = 'up',
  Down = 'down',
  Right = 'right',
  Left = 'left',
}

export enum ECenteringType {
  Screen = 'screen',
  Horizontal = 'horizontal',
  Vertical = 'vertical',
}

export enum EFlipAxis {
  Horizontal = 'horizontal',
  Vertical = 'vertical',
}

export enum EPlaceType {
  After = 'after',
  Before = 'before',
  Inside = 'inside',
}
