/*
 * Checks each wording of dueCaption at the edges of its ranges: overdue, today, tomorrow, two to
 * seven days, and later.
 */
import { dueCaption } from './templateForm';

describe('dueCaption', () => {
  it.each([
    [-1, 'Overdue — not yet actioned'],
    [0, 'Due today'],
    [1, 'Due tomorrow'],
    [2, 'Due in 2 days'],
    [7, 'Due in 7 days'],
    [8, 'Due 2026-05-09'],
  ])('reads %i days away as %j', (daysUntil, caption) => {
    expect(dueCaption({ daysUntil, needsAttention: daysUntil < 0, nextDate: '2026-05-09' })).toBe(
      caption,
    );
  });
});
