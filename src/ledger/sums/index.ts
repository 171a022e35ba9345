// The ledger's pure sums, the one door screens and features read figures through: month figures,
// the figures kept between redraws, spending levels, savings totals and the history's year buckets. Nothing outside this folder
// imports its parts.
export * from './month.ts';
export * from './month-index.ts';
export * from './levels.ts';
export * from './years.ts';
