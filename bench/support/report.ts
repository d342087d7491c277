import type { LoadResult } from './wrk.ts';

export interface Comparison {
  label: string;
  subject: LoadResult;
  reference: LoadResult;
  /** Lowest acceptable subject/reference ratio of req/s, if the run has one. */
  minRatio?: number;
  /** Highest acceptable p99 in ms. A row with no target at all shows what bounds the others. */
  maxP99Ms?: number;
  /** Highest acceptable subject p99 as a multiple of the reference's p99. */
  maxP99Ratio?: number;
}

const fixed = (n: number, digits = 0) => n.toFixed(digits).padStart(9);

/** Prints one line per comparison and says whether each meets its targets; true when all do. */
export function report(
  title: string,
  subjectName: string,
  referenceName: string,
  rows: Comparison[],
): boolean {
  console.log(`\n${title}`);
  console.log(
    `${'run'.padEnd(32)}${`${subjectName} r/s`.padStart(14)}${'p99 ms'.padStart(9)}` +
      `${`${referenceName} r/s`.padStart(14)}${'p99 ms'.padStart(9)}${'ratio'.padStart(8)}  verdict`,
  );
  let allMet = true;
  for (const row of rows) {
    const ratio = row.subject.requestsPerSecond / row.reference.requestsPerSecond;
    const misses = [];
    if (row.minRatio !== undefined && ratio < row.minRatio) misses.push(`ratio < ${row.minRatio}`);
    if (row.maxP99Ms !== undefined && row.subject.p99Ms > row.maxP99Ms)
      misses.push(`p99 > ${row.maxP99Ms} ms`);
    if (row.maxP99Ratio !== undefined && row.subject.p99Ms > row.maxP99Ratio * row.reference.p99Ms)
      misses.push(`p99 > ${row.maxP99Ratio} × reference`);
    if (row.subject.errors > 0) misses.push(`${row.subject.errors} errors`);
    allMet &&= misses.length === 0;
    const targeted =
      row.minRatio !== undefined || row.maxP99Ms !== undefined || row.maxP99Ratio !== undefined;
    const verdict = !targeted ? 'no target' : misses.length === 0 ? 'met' : `missed: ${misses.join(', ')}`;
    console.log(
      `${row.label.padEnd(32)}${fixed(row.subject.requestsPerSecond).padStart(14)}${fixed(row.subject.p99Ms, 2)}` +
        `${fixed(row.reference.requestsPerSecond).padStart(14)}${fixed(row.reference.p99Ms, 2)}` +
        `${ratio.toFixed(2).padStart(8)}  ${verdict}`,
    );
  }
  return allMet;
}
