import { AuthError } from './auth-error';
import { assertConsent, type ConsentRecord } from './consent-record';

const adult: ConsentRecord = {
  policyVersion: 'velto-app-v1',
  acceptedAt: '2026-03-01T08:00:00.000Z',
  audience: 'adult',
  guardianAcceptedAt: null,
};
const child: ConsentRecord = { ...adult, audience: 'child', guardianAcceptedAt: '2026-03-01T08:00:05.000Z' };

describe('assertConsent', () => {
  it.each<[string, unknown, boolean]>([
    ['an adult record with guardianAcceptedAt null', adult, true],
    [
      'an adult record whose guardian field is not looked at',
      { ...adult, guardianAcceptedAt: 'never' },
      true,
    ],
    ['a child record with the guardian time', child, true],
    ['a child record without guardianAcceptedAt', { ...child, guardianAcceptedAt: null }, false],
    ['a child record with an empty guardian time', { ...child, guardianAcceptedAt: '' }, false],
    ['a child record with a guardian time that is no date', { ...child, guardianAcceptedAt: 'soon' }, false],
    ['an empty policy version', { ...adult, policyVersion: '' }, false],
    ['an acceptance time that is no date', { ...adult, acceptedAt: 'yesterday' }, false],
    ['a missing acceptance time', { ...adult, acceptedAt: undefined }, false],
    ['an unknown audience', { ...adult, audience: 'teen' }, false],
    ['null', null, false],
  ])('%s', (_name, record, accepted) => {
    const check = () => assertConsent(record as ConsentRecord);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(new AuthError('consent-required'));
  });
});
