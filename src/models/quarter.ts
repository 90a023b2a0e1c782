import { DataShapeError } from '../core/errors';

/** Fiscal quarters. JSON holds a member as its name. */
export const Quarter = {
  Q1: 'Q1',
  Q2: 'Q2',
  Q3: 'Q3',
  Q4: 'Q4',
} as const;

export type Quarter = (typeof Quarter)[keyof typeof Quarter];

export const QUARTERS: readonly Quarter[] = Object.freeze([Quarter.Q1, Quarter.Q2, Quarter.Q3, Quarter.Q4]);

const QUARTER_BY_NAME = new Map<string, Quarter>(QUARTERS.map((q) => [q, q]));

export const QuarterUtil = {
  /** Reads a quarter name in any case ("q2" is `Q2`); any other text is a data-shape error. */
  fromName(text: string): Quarter {
    const quarter = QUARTER_BY_NAME.get(text) ?? QUARTER_BY_NAME.get(text.toUpperCase());
    if (quarter === undefined) throw new DataShapeError(`Unknown quarter name: "${text}"`);
    return quarter;
  },

  /** The text form of a member, for example "Quarter.Q3". */
  toString(quarter: Quarter): string {
    return `Quarter.${quarter}`;
  },
};
