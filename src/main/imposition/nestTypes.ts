// The nest record a nested grid carries; the nesting code fills it.

export interface NestSpot {
  x: number;
  y: number;
}

export interface SheetNest {
  /** Each cell's lower-left corner on the sheet, rounded to 4 decimals. */
  spots: NestSpot[];
  /** The number of distinct rows of spots. */
  rows: number;
  /** Spots in each row, top row first. */
  perRow: number[];
  colPitch: number;
  rowPitch: number;
  rowShift: number;
  /** Copies a plain grid of bounding boxes holds. */
  gridCount: number;
  /** The shape's area in square points. */
  pieceArea: number;
}
