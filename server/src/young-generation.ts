import cluster from 'node:cluster';

/**
 * Under load V8 grows each process's young generation to two 64 MB halves, more than all the
 * server keeps in memory; halves of 16 MB cost no rate that `bench:cold` can tell apart. V8 takes the
 * size only as it starts, so a primary started without it starts itself again with it, in place:
 * the same process id, descriptors and environment. Workers inherit the primary's flags. A size
 * given on the command line or in NODE_OPTIONS is left as it is.
 */
const FLAG = '--max-semi-space-size';
const SEMI_SPACE_MB = 16;

if (
  cluster.isPrimary &&
  ![...process.execArgv, process.env.NODE_OPTIONS ?? ''].some((o) => o.includes(FLAG))
) {
  process.execve?.(process.execPath, [
    process.execPath,
    `${FLAG}=${SEMI_SPACE_MB}`,
    ...process.execArgv,
    ...process.argv.slice(1),
  ]);
}
