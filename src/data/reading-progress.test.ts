/*
 * Runs ProgressTable against a Node database, so the order, the places and the read marks are
 * checked on rows that its SQL wrote.
 */
import { createNodeDatabase } from '../testing/node-database';
import { ProgressTable } from './reading-progress';

async function table() {
  const clock = { t: 1 };
  const connection = await (await createNodeDatabase()).open('dawnmeredata.db', 'default', true);
  return new ProgressTable(connection, () => clock.t++);
}

describe('reading progress', () => {
  it('keeps the place per post; opening again marks it read without losing the place', async () => {
    const progress = await table();
    await progress.markRead(4);
    await progress.savePosition(4, 0.42);
    await progress.markRead(4);
    await progress.markRead(9);
    expect(await progress.position(4)).toBe(0.42);
    expect(await progress.position(9)).toBe(0);
    expect(await progress.position(5)).toBeUndefined();
    // The clock ticks once per write: the place of post 4 is stamped 2, its second markRead is
    // ignored, and post 9 gets 4, so 9 leads.
    expect([...(await progress.readIds())]).toEqual([9, 4]);
  });

  it.each([-0.1, 1.5, Number.NaN])('keeps no place of %d', async (fraction) => {
    const progress = await table();
    await progress.savePosition(4, 0.3);
    // keptFraction turns the value down before any statement runs, so the row still holds 0.3.
    await progress.savePosition(4, fraction);
    expect(await progress.position(4)).toBe(0.3);
  });
});
