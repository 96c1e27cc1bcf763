/*
 * Checks the stores that keep consent, session, attempt journals and update marks as text in a
 * fake secure store. Tests seed or inspect the fake directly and go through the record stores for
 * the rest, so both the stored form and the returned value are checked. Much of it pins how each
 * store answers damage and failure: consent reads as absent, the session vault and binding-attempt
 * store raise AuthError, and the close attempt and update marks pass store errors on.
 */
import { FakeSecureStore } from '../../test/platform';
import { AuthError, type ConsentRecord } from '../auth';
import {
  secureKeyValueStore,
  VELTO_BINDING_ATTEMPT_STORAGE_KEY,
  VELTO_CLOSE_ATTEMPT_STORAGE_KEY,
  VELTO_CONSENT_STORAGE_KEY,
  VELTO_SESSION_STORAGE_KEY,
  VELTO_UPDATE_MARKS_STORAGE_KEY,
} from '../core';
import {
  clearBindingAttempt,
  createBindingAttemptStore,
  createCloseAttemptStore,
  createConsentStore,
  createSessionVault,
  createUpdateMarks,
} from './secure-records';

/**
 * A valid record to vary: an adult needs no guardian date, so changing only the audience to
 * 'child' makes it invalid.
 */
const adult: ConsentRecord = {
  policyVersion: 'velto-app-v1',
  acceptedAt: '2026-03-01T08:00:00.000Z',
  audience: 'adult',
  guardianAcceptedAt: null,
};

/**
 * Returns the fake port along with the store built on it, so a test can set faults and look at raw
 * entries behind the store's back.
 */
function setup() {
  const port = new FakeSecureStore();
  return { port, store: secureKeyValueStore('com.quormadine.velto.api', port) };
}

describe('secure-store keys', () => {
  // The names are written out in full because a changed key would leave records already on a
  // device unread, which would look like a lost session or consent.
  it('are made from the namespace and the record names that earlier runs stored under', () => {
    expect([
      VELTO_SESSION_STORAGE_KEY,
      VELTO_CONSENT_STORAGE_KEY,
      VELTO_BINDING_ATTEMPT_STORAGE_KEY,
      VELTO_CLOSE_ATTEMPT_STORAGE_KEY,
      VELTO_UPDATE_MARKS_STORAGE_KEY,
    ]).toEqual([
      'oskelvanor.velto-api.session.v1',
      'oskelvanor.velto-api.consent.v1',
      'oskelvanor.velto-api.binding-attempt.v1',
      'oskelvanor.velto-api.account-close.v1',
      'oskelvanor.velto-api.update-marks.v1',
    ]);
  });
});

describe('consent store', () => {
  it('reads back a record of the current policy and tells the update port each time', async () => {
    const { port, store } = setup();
    const onConsent = jest.fn();
    const consent = createConsentStore(store, onConsent);
    await consent.write(adult);
    expect(port.json(VELTO_CONSENT_STORAGE_KEY)).toEqual(adult);
    expect(await consent.read()).toEqual(adult);
    expect(await consent.read()).toEqual(adult);
    // One write and two reads, each of which calls the callback: 1 + 2 = 3.
    expect(onConsent).toHaveBeenCalledTimes(3);
  });

  // Each row must come back as null instead of an error, so the user is asked for consent again.
  // The last two rows are well-formed JSON and fail on their content alone.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '{consent'],
    ['another policy version', JSON.stringify({ ...adult, policyVersion: 'velto-app-v0' })],
    ['a child without guardian consent', JSON.stringify({ ...adult, audience: 'child' })],
  ])('reads %s as no consent without telling anyone', async (_name, text) => {
    const { port, store } = setup();
    if (text !== null) port.seed(VELTO_CONSENT_STORAGE_KEY, text);
    const onConsent = jest.fn();
    expect(await createConsentStore(store, onConsent).read()).toBeNull();
    expect(onConsent).not.toHaveBeenCalled();
  });

  it('reads a locked store as no consent', async () => {
    const { port, store } = setup();
    port.seed(VELTO_CONSENT_STORAGE_KEY, JSON.stringify(adult));
    // The stored record is valid, so the null comes from the lock alone. The read resolves rather
    // than rejects, unlike the session vault's.
    port.locked = true;
    await expect(createConsentStore(store).read()).resolves.toBeNull();
  });

  it('refuses a bad record and reports a failed store as storage, storing nothing', async () => {
    const { port, store } = setup();
    const onConsent = jest.fn();
    const consent = createConsentStore(store, onConsent);
    // An invalid record is refused with its own code, 'consent-required', while the port is still
    // working; the 'storage' code below stands for a failing port.
    await expect(consent.write({ ...adult, audience: 'child' })).rejects.toEqual(
      new AuthError('consent-required'),
    );
    port.failSet = true;
    await expect(consent.write(adult)).rejects.toEqual(new AuthError('storage'));
    // Neither attempt may leave an entry or call the callback, so the update port hears only of
    // consent that was really stored.
    expect(port.entries.size).toBe(0);
    expect(onConsent).not.toHaveBeenCalled();
  });
});

describe('JSON record stores', () => {
  it('writes JSON, removes on null and reads null when nothing is stored', async () => {
    const { port, store } = setup();
    const vault = createSessionVault<{ user: string }>(store);
    expect(await vault.read()).toBeNull();
    await vault.write({ user: 'u1' });
    // Compares the raw text, which fixes the stored form as plain JSON with no wrapper around the
    // value.
    expect(port.entries.get(VELTO_SESSION_STORAGE_KEY)).toBe('{"user":"u1"}');
    expect(await vault.read()).toEqual({ user: 'u1' });
    // Null deletes the entry instead of storing the text 'null', so the key itself must be gone.
    await vault.write(null);
    expect(port.entries.has(VELTO_SESSION_STORAGE_KEY)).toBe(false);
    expect(await vault.read()).toBeNull();
  });

  it('the binding-attempt store hands an unparsable journal over as its text, for the gateway to drop', async () => {
    const { port, store } = setup();
    port.seed(VELTO_BINDING_ATTEMPT_STORAGE_KEY, 'not json');
    // A text that cannot be parsed comes back as it is, so the caller can tell a damaged journal
    // from a missing one, which would read as null.
    await expect(createBindingAttemptStore(store).read()).resolves.toBe('not json');
  });

  it.each([
    ['session vault', createSessionVault, VELTO_SESSION_STORAGE_KEY],
    ['binding-attempt store', createBindingAttemptStore, VELTO_BINDING_ATTEMPT_STORAGE_KEY],
  ])('the %s turns every failure into AuthError storage', async (name, create, key) => {
    const { port, store } = setup();
    const records = create(store);
    port.seed(key, 'not json');
    // Only the vault rejects text that is not JSON; the binding-attempt store returns it, so the
    // check is skipped for that row.
    if (name === 'session vault') await expect(records.read()).rejects.toEqual(new AuthError('storage'));
    // The faults are switched on one after another and stay on, and each call meets the one for
    // its own operation: set for a record, remove for null, then a read under the lock.
    port.failSet = true;
    await expect(records.write({})).rejects.toEqual(new AuthError('storage'));
    port.failRemove = true;
    await expect(records.write(null)).rejects.toEqual(new AuthError('storage'));
    port.locked = true;
    await expect(records.read()).rejects.toEqual(new AuthError('storage'));
  });

  it('passes close-attempt and binding-clear failures on unchanged', async () => {
    const { port, store } = setup();
    port.seed(VELTO_CLOSE_ATTEMPT_STORAGE_KEY, 'not json');
    // The parser's own SyntaxError comes through instead of an AuthError, so the caller sees the
    // real cause.
    await expect(createCloseAttemptStore(store).read()).rejects.toBeInstanceOf(SyntaxError);
    // Seeded first so that the check after the clear proves a removal and not just an empty store.
    port.seed(VELTO_BINDING_ATTEMPT_STORAGE_KEY, '{}');
    await clearBindingAttempt(store);
    expect(port.entries.has(VELTO_BINDING_ATTEMPT_STORAGE_KEY)).toBe(false);
    port.failRemove = true;
    await expect(clearBindingAttempt(store)).rejects.toThrow('Secure store delete failed');
  });
});

describe('update marks', () => {
  it('keeps the other members when one is written and reads only texts', async () => {
    const { port, store } = setup();
    const marks = createUpdateMarks(store);
    expect(await marks.read('hot-check')).toBeNull();
    // The member with the number 5 is not a text the marks can return, but a write must still
    // carry it over unchanged.
    port.seed(VELTO_UPDATE_MARKS_STORAGE_KEY, JSON.stringify({ 'hot-check': '2026-03-01|26.7.0', other: 5 }));
    await marks.write('store-reminder', '2026-03-02');
    expect(port.json(VELTO_UPDATE_MARKS_STORAGE_KEY)).toEqual({
      'hot-check': '2026-03-01|26.7.0',
      other: 5,
      'store-reminder': '2026-03-02',
    });
    // The value 7 is valid JSON but not a text, so it reads as no mark.
    port.seed(VELTO_UPDATE_MARKS_STORAGE_KEY, JSON.stringify({ 'hot-check': 7 }));
    expect(await marks.read('hot-check')).toBeNull();
  });

  // The last three texts parse without error yet are not plain objects: null, an array and a
  // string. They must count as damaged too, or a write would try to add a member to them.
  it.each(['not json', 'null', '[1,2]', '"text"'])(
    'reads damaged marks %p as none and writes over them',
    async (text) => {
      const { port, store } = setup();
      port.seed(VELTO_UPDATE_MARKS_STORAGE_KEY, text);
      const marks = createUpdateMarks(store);
      expect(await marks.read('store-reminder')).toBeNull();
      // The write starts from an empty set of marks, so the result holds the new member and
      // nothing of the damaged text.
      await marks.write('store-reminder', '2026-03-02');
      expect(port.json(VELTO_UPDATE_MARKS_STORAGE_KEY)).toEqual({ 'store-reminder': '2026-03-02' });
    },
  );

  // Damaged text reads as no mark, but a store that cannot be read rejects, so a caller does not
  // mistake a locked device for a mark that was never written.
  it('passes store failures on', async () => {
    const { port, store } = setup();
    port.locked = true;
    await expect(createUpdateMarks(store).read('hot-check')).rejects.toThrow('locked');
  });
});
