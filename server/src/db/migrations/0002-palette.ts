/*
 * Fills the palette table with a fixed list of colours, numbered by their place in the list. It
 * runs once per database, so a later edit of the list reaches only databases that have not yet run
 * this step.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** Light neutrals first, then warm to cool hues, then deep tones and black. */
export const PALETTE_SEED = [
  '#ffffff',
  '#f5f5f5',
  '#e0e0e0',
  '#9e9e9e',
  '#616161',
  '#fff8e1',
  '#fde2e4',
  '#fad2e1',
  '#ffcdd2',
  '#e95950',
  '#ff0000',
  '#c62828',
  '#ff8a65',
  '#ff7043',
  '#ffb74d',
  '#ffa000',
  '#ffd54f',
  '#fbc02d',
  '#dce775',
  '#aed581',
  '#66bb6a',
  '#2e7d32',
  '#80cbc4',
  '#26a69a',
  '#00796b',
  '#b2ebf2',
  '#4dd0e1',
  '#0097a7',
  '#90caf9',
  '#42a5f5',
  '#4c68d7',
  '#1565c0',
  '#0d47a1',
  '#b39ddb',
  '#7e57c2',
  '#4527a0',
  '#f48fb1',
  '#ec407a',
  '#ad1457',
  '#8d6e63',
  '#4e342e',
  '#263238',
  '#212121',
  '#000000',
] as const;

export const palette: Migration = {
  async up(db: Kysely<unknown>) {
    // The cast names just the two columns written; `sort` counts from 1, so #ffffff gets 1 and
    // #f5f5f5 gets 2.
    await (db as Kysely<{ palette: { code: string; sort: number } }>)
      .insertInto('palette')
      .values(PALETTE_SEED.map((code, index) => ({ code, sort: index + 1 })))
      .execute();
  },
};
