import { readdirSync, readFileSync } from 'node:fs';

/** The parent of each running process, from /proc. */
function parents(): Map<number, number> {
  const parentOf = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The name between parentheses may hold spaces: the fields after it are counted from its end.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parentOf.set(Number(entry), parent);
    } catch {
      // gone since the listing
    }
  }
  return parentOf;
}

/** A size line of /proc/<pid>/status in KiB: VmRSS is the resident memory now, VmHWM its peak. */
function statusKiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** The resident memory of a process and all its descendants (a cluster's primary and workers), in MB. */
export function treeRssMb(pid: number): number {
  const parentOf = parents();
  const tree = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [child, parent] of parentOf) {
      if (tree.has(parent) && !tree.has(child)) {
        tree.add(child);
        grew = true;
      }
    }
  }
  let kib = 0;
  for (const member of tree) kib += statusKiB(member, 'VmRSS');
  return kib / 1024;
}

/**
 * The peak resident memory of each process serving requests, in MB: a cluster's workers, or the
 * process itself when it has none (one worker).
 */
export function workerPeaksMb(pid: number): number[] {
  const children = [...parents()].filter(([, parent]) => parent === pid).map(([child]) => child);
  return (children.length === 0 ? [pid] : children).map((member) => statusKiB(member, 'VmHWM') / 1024);
}
