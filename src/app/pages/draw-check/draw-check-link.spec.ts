/*
 * Pins how a lottery record or an alert is turned into the key hash that opens the draw screen.
 * Expected hashes are computed from the plain key, "=" followed by the id.
 */
import { sha256Hex } from '../../shared/fair-draw';
import { drawCheckParams, drawOfAlert, drawOfLottery } from './draw-check-link';

describe('links to "How this draw was made"', () => {
  // The first record carries both a key and an id, and "=016" hashes differently from "=16", so it
  // shows that the written key wins.
  it.each([
    ['the key the back office wrote', { id: 'lottery-16', lotteryKey: '=016' }, sha256Hex('=016')],
    ['its lottery id', { id: 'whatever', lotteryId: 16 }, sha256Hex('=16')],
    ['the id in its document id', { id: 'lottery-16' }, sha256Hex('=16')],
  ])('finds the draw of a won lottery by %s', (_case, record, keyHash) => {
    expect(drawOfLottery(record)).toEqual({ lottery: keyHash });
  });

  it.each([
    ['no record', undefined],
    ['an id of another kind', { id: 'L1' }],
  ])('has no draw for %s', (_case, record) => {
    expect(drawOfLottery(record)).toBeUndefined();
  });

  // The admin alert does name a lottery: its type alone rules it out.
  it.each([
    ['a win alert', { alertType: 'lottery', lotteryId: '16' }, { lottery: sha256Hex('=16') }],
    ['a win alert without a lottery', { alertType: 'lottery', lotteryId: '' }, undefined],
    ['an alert for everyone', { alertType: 'admin', lotteryId: '16' }, undefined],
    ['no alert', undefined, undefined],
  ])('finds the draw of %s', (_case, alert, draw) => {
    expect(drawOfAlert(alert)).toEqual(draw);
  });

  it('carries the receipt only when known', () => {
    expect(drawCheckParams('k', 'r')).toEqual({ lottery: 'k', receipt: 'r' });
    expect(drawCheckParams('k')).toEqual({ lottery: 'k' });
  });
});
