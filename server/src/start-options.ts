import cluster from 'node:cluster';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * V8 sizes its heap for speed, not for a server among others on one machine. Under load it grows
 * each process's young generation to two 64 MB halves, and lets the old generation reach up to four
 * times what survived its last collection, with the buffers that garbage holds on to: one worker
 * peaked past 320 MB while it kept some 60 MB alive. Halves of 16 MB, and an old generation allowed
 * half its live size again before the next collection, cost no rate that `bench:cold` can tell
 * apart. A flag given on the command line or in NODE_OPTIONS is left as it is.
 */
const FLAGS = ['--max-semi-space-size=16', '--heap-growing-percent=50'];

/**
 * Node strips the types of each module with a WebAssembly compiler that every thread loads for
 * itself, some 15 MB each (the process and each of its threads). Node's compile cache
 * keeps the stripped modules on disk, keyed by their contents, so that from the second start on no
 * thread loads the compiler. Given through the environment, it reaches the threads and workers too;
 * a directory already named there (or NODE_DISABLE_COMPILE_CACHE) is left as it is.
 */
const COMPILE_CACHE = join(tmpdir(), 'node-compile-cache');

const given = [...process.execArgv, process.env.NODE_OPTIONS ?? ''];
const missing = FLAGS.filter((flag) => !given.some((option) => option.includes(flag.split('=')[0] ?? flag)));
const cacheMissing = process.env.NODE_COMPILE_CACHE === undefined;

// V8 and Node read both only as they start, so a primary started without them starts itself again
// with them, in place: the same process id, descriptors and environment. Workers inherit them.
if (cluster.isPrimary && (missing.length > 0 || cacheMissing)) {
  process.execve?.(
    process.execPath,
    [process.execPath, ...missing, ...process.execArgv, ...process.argv.slice(1)],
    cacheMissing ? { ...process.env, NODE_COMPILE_CACHE: COMPILE_CACHE } : process.env,
  );
}
