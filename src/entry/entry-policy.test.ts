/*
 * Checks how an entry policy is built and how isAuthCallback reads it. The first groups cover the
 * production policy and the step that adds WeChat sign-in to a policy; the table then runs links
 * against a policy extended that way. The line between sign-in callbacks and entry links matters
 * because the inbox answers a callback without parsing it as an entry.
 */
import { WEB_ORIGIN } from '../core';
import { productionEntryPolicy, withWeChatCallbacks, type EntryPolicy } from './entry-policy';
import { isAuthCallback } from './is-auth-callback';
import { parseEntryURL } from './parse-entry-url';

const universalLink = 'https://m.example.test/veltoApp/';
const base: EntryPolicy = { origins: ['https://m.example.test'], callbackSchemes: [] };

describe('productionEntryPolicy', () => {
  it('accepts entry links on the web origin and counts no link as a sign-in callback', () => {
    expect(productionEntryPolicy.origins).toEqual([WEB_ORIGIN]);
    expect(parseEntryURL(`${WEB_ORIGIN}/veltoApp`, productionEntryPolicy, 0).target).toEqual({
      kind: 'courses',
    });
    // The production policy has no callback schemes or prefixes of its own, so a link shaped like
    // a callback counts as one only after withWeChatCallbacks has added them.
    expect(isAuthCallback(`${WEB_ORIGIN}/veltoApp/oauth?code=1`, productionEntryPolicy)).toBe(false);
  });
});

describe('withWeChatCallbacks', () => {
  it.each([null, ''])('leaves the policy itself for the app id %j', (appId) => {
    // Compared by identity: without an app id the same policy object comes back, even though a
    // universal link was given.
    expect(withWeChatCallbacks(base, appId, universalLink)).toBe(base);
  });

  it('adds the lower-cased app id and the universal link at the end, keeping the policy', () => {
    const earlier: EntryPolicy = { ...base, callbackSchemes: ['other'], callbackPrefixes: ['https://x/'] };
    expect(withWeChatCallbacks(earlier, 'WxAbC123', universalLink)).toEqual({
      origins: ['https://m.example.test'],
      callbackSchemes: ['other', 'wxabc123'],
      callbackPrefixes: ['https://x/', universalLink],
    });
    // The extension must build new arrays, since appending to the given one would change a policy
    // that others may share.
    expect(earlier.callbackSchemes).toEqual(['other']);
    // The base has no callbackPrefixes at all, so the optional list has to be created here.
    expect(withWeChatCallbacks(base, 'wx1', universalLink).callbackPrefixes).toEqual([universalLink]);
  });
});

describe('isAuthCallback', () => {
  const wechat = withWeChatCallbacks(base, 'WxAbC123', universalLink);

  // Schemes match in any letter case, while the universal link is a case-sensitive prefix that
  // needs something after it. The entry link fails because it has a question mark where the prefix
  // has its slash. For the length rows, the scheme with its slashes takes 11 characters, so 8192 -
  // 11 fills the limit exactly and 8192 - 10 goes one over.
  it.each<[string, string, boolean]>([
    ['the app id scheme', 'wxabc123://oauth?code=1&state=s', true],
    ['the app id scheme in capitals', 'WXABC123://oauth?code=1', true],
    ['the app id scheme without slashes', 'wxabc123:pay', true],
    ['a path below the universal link', `${universalLink}oauth?code=1`, true],
    ['the universal link alone', universalLink, false],
    ['the universal link in another case', 'https://m.example.test/VELTOAPP/oauth', false],
    ['an entry link', 'https://m.example.test/veltoApp?v=1&target=courses', false],
    ['another scheme', 'wxother://oauth', false],
    ['the app id inside another scheme', 'x-wxabc123://oauth', false],
    ['a scheme that starts with a digit', '1wxabc123://oauth', false],
    ['a space', 'wxabc123://oauth?code=1 2', false],
    ['a leading space', ' wxabc123://oauth', false],
    ['a DEL', 'wxabc123://oauth\u007f', false],
    ['exactly 8192 characters', `wxabc123://${'a'.repeat(8192 - 11)}`, true],
    ['more than 8192 characters', `wxabc123://${'a'.repeat(8192 - 10)}`, false],
    ['an empty text', '', false],
  ])('%s', (_name, url, expected) => {
    expect(isAuthCallback(url, wechat)).toBe(expected);
  });

  it('counts nothing without WeChat sign-in', () => {
    const plain = withWeChatCallbacks(base, null, universalLink);
    expect(isAuthCallback('wxabc123://oauth?code=1', plain)).toBe(false);
    // The null app id drops the universal link along with the scheme, so this path is no callback
    // either.
    expect(isAuthCallback(`${universalLink}oauth`, plain)).toBe(false);
  });

  it('answers false for what it cannot read', () => {
    // The cast forces a value the types forbid; the answer must be false and not a thrown error,
    // as receiveURL calls this check outside its try block.
    expect(isAuthCallback(undefined as unknown as string, wechat)).toBe(false);
  });
});
