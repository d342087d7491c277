/** Lists are ordered by id in JS rather than in SQL, where SQLite makes the sort cost more than the read. */
export const byId = <T extends { id: number }>(a: T, b: T) => a.id - b.id;
