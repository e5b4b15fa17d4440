// Property lists of inputs, filters and transitions, read through their owner.

/** Property type numbers; the colour-with-alpha type is reported as Color. */
export const EPropertyType = {
  Invalid: 0,
  Boolean: 1,
  Int: 2,
  Float: 3,
  Text: 4,
  Path: 5,
  List: 6,
  Color: 7,
  Button: 8,
  Font: 9,
  EditableList: 10,
  FrameRate: 11,
} as const;

export interface IListItem {
  name: string;
  value: string | number | null;
  disabled: boolean;
}

/** Per-type details of a property; fields are present for the types that have them. */
export interface IPropertyDetails {
  type?: number;
  min?: number;
  max?: number;
  step?: number;
  suffix?: string | null;
  filter?: string;
  defaultPath?: string;
  format?: number;
  items?: IListItem[];
}

/** The object a property list was read from (an input, a filter or a transition). */
export interface IPropertyOwner {
  readonly properties: IProperties | undefined;
}

export interface IProperty {
  readonly type: number;
  readonly name: string;
  readonly description: string;
  /** The owner's current value for this property (defaults included). */
  readonly value: unknown;
  readonly enabled: boolean;
  readonly visible: boolean;
  readonly details: IPropertyDetails;
  /** The following property, groups opened in place; undefined after the last. */
  next(): IProperty | undefined;
  /** Presses a button on the object the properties were read from; true asks for a re-read. */
  buttonClicked(obj: IPropertyOwner): boolean;
}

export interface IProperties {
  readonly count: number;
  first(): IProperty | undefined;
  get(name: string): IProperty | undefined;
}
