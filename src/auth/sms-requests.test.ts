/*
 * Tests the SMS request limiter with a scripted gateway and a clock that stands still until a test
 * moves it. The cases send a request, then read the remaining wait, the error or the number of
 * gateway calls.
 */
import { AuthError } from './auth-error';
import type { ConsentRecord } from './consent-record';
import { SmsRequests, type SmsRequestGateway } from './sms-requests';

const consent: ConsentRecord = {
  policyVersion: 'velto-app-v1',
  acceptedAt: '2026-03-01T08:00:00.000Z',
  audience: 'adult',
  guardianAcceptedAt: null,
};
const phone = { dialCode: '+86', phone: '13812345678' };

function setup(reply: () => Promise<{ retryAfterSeconds: unknown }>) {
  let now = 1_000_000;
  // The cast lets a test reply with a wait of the wrong type, such as the text "60", which the
  // gateway's own type forbids.
  const requestSms = jest.fn(reply as unknown as SmsRequestGateway['requestSms']);
  const sms = new SmsRequests({ requestSms }, () => now);
  return { sms, requestSms, tick: (ms: number) => (now += ms) };
}

describe('SmsRequests', () => {
  it('waits as long as the service says, per number and purpose', async () => {
    const { sms, requestSms, tick } = setup(async () => ({ retryAfterSeconds: 60 }));
    await sms.send(phone, 'login', consent);
    expect(requestSms).toHaveBeenCalledWith(phone, 'login', consent);
    expect(sms.key(phone, 'login')).toBe('+86:13812345678:login');
    expect(sms.remaining(phone, 'login')).toBe(60);
    await expect(sms.send(phone, 'login', consent)).rejects.toEqual(new AuthError('busy'));
    // The purpose is part of the key, so the running wait for login doesn't hold back a register
    // request to the same number.
    await sms.send(phone, 'register', consent);
    // 59,001 ms into a wait of 60 s leaves 999 ms, which rounds up to 1; the next 999 ms bring it
    // to 0.
    tick(59_001);
    expect(sms.remaining(phone, 'login')).toBe(1);
    tick(999);
    expect(sms.remaining(phone, 'login')).toBe(0);
    expect(requestSms).toHaveBeenCalledTimes(2);
  });

  it.each([
    [0.5, [1, 0]],
    [0, [0, 0]],
  ])('a wait of %p s counts down %j', async (wait, counts) => {
    const { sms, tick } = setup(async () => ({ retryAfterSeconds: wait }));
    await sms.send(phone, 'login', consent);
    expect(sms.remaining(phone, 'login')).toBe(counts[0]);
    tick(500);
    expect(sms.remaining(phone, 'login')).toBe(counts[1]);
  });

  it('refuses a second request while the first runs', async () => {
    // Holds the resolver of the first reply, so the test decides when that request ends.
    let answer: (value: { retryAfterSeconds: number }) => void = () => undefined;
    const { sms, requestSms } = setup(() => new Promise((resolve) => (answer = resolve)));
    const first = sms.send(phone, 'login', consent);
    await expect(sms.send(phone, 'login', consent)).rejects.toEqual(new AuthError('busy'));
    answer({ retryAfterSeconds: 60 });
    await first;
    expect(requestSms).toHaveBeenCalledTimes(1);
  });

  it.each([['60'], [-1], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'a wait of %p is invalid-response and leaves the key idle',
    async (wait) => {
      const { sms } = setup(async () => ({ retryAfterSeconds: wait }));
      await expect(sms.send(phone, 'login', consent)).rejects.toEqual(new AuthError('invalid-response'));
      expect(sms.remaining(phone, 'login')).toBe(0);
      // Failing the same way again, and not with "busy", shows that the key was released and no
      // deadline was stored.
      await expect(sms.send(phone, 'login', consent)).rejects.toEqual(new AuthError('invalid-response'));
    },
  );

  it('checks consent and the number before sending and passes gateway failures on', async () => {
    const failure = new AuthError('network');
    const { sms, requestSms } = setup(async () => Promise.reject(failure));
    await expect(sms.send(phone, 'login', { ...consent, audience: 'child' })).rejects.toEqual(
      new AuthError('consent-required'),
    );
    await expect(sms.send({ dialCode: '+86', phone: '123' }, 'login', consent)).rejects.toEqual(
      new AuthError('invalid-credentials'),
    );
    expect(requestSms).not.toHaveBeenCalled();
    // `toBe` asks for the very same error object, so a gateway failure must not be wrapped or
    // replaced.
    await expect(sms.send(phone, 'login', consent)).rejects.toBe(failure);
    expect(sms.remaining(phone, 'login')).toBe(0);
  });
});
