/*
 * Feeds readBill bills of sound and broken shape. In these cases the three card values come out in
 * a summary object of their own, and values that were not received are undefined inside it while
 * the object itself stays present.
 */
import { readBill } from './api';

const SUMMARY = { total_pending_global: 120, monthly_total: 90.5, monthly_payment_status: 'PAID' };
const EMPTY_SUMMARY = {
  total_pending_global: undefined,
  monthly_total: undefined,
  monthly_payment_status: undefined,
};

describe('readBill', () => {
  it.each<[string, unknown, object]>([
    ['a whole bill', { unit_rate: '25', summary: SUMMARY, history: [] }, { summary: SUMMARY }],
    ['no summary', { unit_rate: 25, history: [] }, { summary: EMPTY_SUMMARY }],
    ['a summary that is text', { summary: 'none', history: [] }, { summary: EMPTY_SUMMARY }],
    ['no data at all', null, { unit_rate: undefined, summary: EMPTY_SUMMARY, history: [] }],
  ])('keeps the summary of the cards apart from the rows: %s', (_case, data, expected) => {
    expect(readBill(data)).toMatchObject(expected);
  });
});
