import { claimPushTarget } from './claim_push';

const claim = {
  type: 'claim_status',
  customer_id: '7',
  lager_number: '100000012',
  status: 'accepted',
  lang: 'de',
};
const opens = { name: 'claimDetailsScreen', args: '100000012', customerId: 7 };

describe('claimPushTarget', () => {
  it.each([
    ['its customer signed in', claim, 7, opens],
    ['nobody signed in: the customer is checked at the sign-in', claim, undefined, opens],
    ['another customer signed in', claim, 8, null],
    ['another kind of message', { ...claim, type: 'news' }, 7, null],
    ['no kind', { ...claim, type: '' }, 7, null],
    ['a customer id that is not a number', { ...claim, customer_id: '7a' }, 7, null],
    ['no customer id', { ...claim, customer_id: '' }, undefined, null],
    ['a lager number of another length', { ...claim, lager_number: '1234' }, 7, null],
    ['no lager number', { type: 'claim_status', customer_id: '7' }, 7, null],
    [
      'no status or language: still its claim',
      { type: 'claim_status', customer_id: '7', lager_number: '100000012' },
      7,
      opens,
    ],
  ])('%s', (_case, data, signedIn, target) => {
    expect(claimPushTarget({ data }, signedIn)).toEqual(target);
  });
});
