// The figures a benchmark prints, one per line with name and unit, and the budgets some of them must keep.

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The most the figure may be; a figure above it is a missed budget. */
  budget?: number;
  /** For a score: the budget is the least it may be, and a figure below it is missed. */
  atLeast?: boolean;
  digits?: number;
  /** What the figure should come to in time: a figure above it is marked, but no budget is missed. */
  aim?: number;
}

const keepsBudget = ({ value, budget, atLeast }: Figure) =>
  budget === undefined || (atLeast ? value >= budget : value <= budget);

export const formatFigure = (figure: Figure): string => {
  const { name, value, unit, budget, atLeast, digits = 0, aim } = figure;
  const withUnit = (n: number) => `${n.toFixed(digits)}${unit === "" ? "" : ` ${unit}`}`;
  const limit = budget === undefined ? "" : `   (budget ${atLeast ? "at least " : ""}${withUnit(budget)})`;
  const aimed = aim === undefined ? "" : `   (aim ${withUnit(aim)}${value > aim ? ", not reached" : ""})`;
  const verdict = keepsBudget(figure) ? "" : "   MISSED";
  return `${name.padEnd(44)} ${withUnit(value).padStart(12)}${limit}${aimed}${verdict}`;
};

export const missedBudgets = (figures: readonly Figure[]): Figure[] => figures.filter((figure) => !keepsBudget(figure));
