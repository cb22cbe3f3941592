// The figures a benchmark prints, one per line with name and unit, and the budgets some of them must keep.

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The most the figure may be; a figure above it is a missed budget. */
  budget?: number;
  digits?: number;
}

export const formatFigure = ({ name, value, unit, budget, digits = 0 }: Figure): string => {
  const shown = `${value.toFixed(digits)}${unit === "" ? "" : ` ${unit}`}`;
  const limit = budget === undefined ? "" : `   (budget ${budget.toFixed(digits)}${unit === "" ? "" : ` ${unit}`})`;
  const verdict = budget === undefined ? "" : value <= budget ? "" : "   MISSED";
  return `${name.padEnd(44)} ${shown.padStart(12)}${limit}${verdict}`;
};

export const missedBudgets = (figures: readonly Figure[]): Figure[] =>
  figures.filter((figure) => figure.budget !== undefined && !(figure.value <= figure.budget));
