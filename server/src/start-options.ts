import cluster from 'node:cluster';

/**
 * V8 sizes its heap for speed, not for a server among others on one machine. Under load it grows
 * each process's young generation to two 64 MB halves, and lets the old generation reach up to four
 * times what survived its last collection, with the buffers that garbage holds on to: one worker
 * peaked past 320 MB while it kept some 60 MB alive. Halves of 16 MB, and an old generation allowed
 * half its live size again before the next collection, cost no rate that `bench:cold` can tell
 * apart. V8 takes both only as it starts, so a primary started without them starts itself again
 * with them, in place: the same process id, descriptors and environment. Workers inherit the
 * primary's flags. A flag given on the command line or in NODE_OPTIONS is left as it is.
 */
const FLAGS = ['--max-semi-space-size=16', '--heap-growing-percent=50'];

const given = [...process.execArgv, process.env.NODE_OPTIONS ?? ''];
const missing = FLAGS.filter((flag) => !given.some((option) => option.includes(flag.split('=')[0] ?? flag)));

if (cluster.isPrimary && missing.length > 0) {
  process.execve?.(process.execPath, [
    process.execPath,
    ...missing,
    ...process.execArgv,
    ...process.argv.slice(1),
  ]);
}
