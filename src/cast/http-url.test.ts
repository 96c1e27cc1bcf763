/*
 * Pins down which URL texts count as plain HTTP, which hosts count as local, and how references
 * from a device description join their base. The host tables run the bare host check and the full
 * URL check side by side, so the two can't drift apart unnoticed.
 */
import { isLanHttpUrl, isPrivateHost, parseHttpUrl, resolveUrl } from './http-url';

describe('parseHttpUrl', () => {
  // The origin is rebuilt rather than copied: the scheme comes out in lower case and the port as a
  // number, so 00080 becomes 80 and a missing port also becomes 80. The host keeps its letter
  // case.
  it.each([
    [
      'http://192.168.1.20/desc.xml',
      { origin: 'http://192.168.1.20:80', host: '192.168.1.20', path: '/desc.xml' },
    ],
    ['  HTTP://10.0.0.5:8080  ', { origin: 'http://10.0.0.5:8080', host: '10.0.0.5', path: '/' }],
    [
      'http://Renderer.local:1/a/b?x=1&y=2',
      { origin: 'http://Renderer.local:1', host: 'Renderer.local', path: '/a/b?x=1&y=2' },
    ],
    ['http://10.0.0.5:65535/', { origin: 'http://10.0.0.5:65535', host: '10.0.0.5', path: '/' }],
    ['http://10.0.0.5:00080/x', { origin: 'http://10.0.0.5:80', host: '10.0.0.5', path: '/x' }],
  ])('reads %j', (text, parsed) => {
    expect(parseHttpUrl(text)).toEqual(parsed);
  });

  // Ports are refused in two places: 123456 has six digits and never matches the pattern, while 0
  // and 65536 match and then fail the range check. A query straight after the host fails because
  // the path must begin with a slash.
  it.each([
    ['https://192.168.1.20/desc.xml'],
    ['ftp://192.168.1.20/'],
    ['http://192.168.1.20:0/'],
    ['http://192.168.1.20:65536/'],
    ['http://192.168.1.20:123456/'],
    ['http://192.168.1.20/desc.xml#part'],
    ['http://192.168.1.20?x=1'],
    ['http://[fe80::1]:80/'],
    ['http://192.168.1.20/a b'],
    ['http://'],
    ['http://user@192.168.1.20:/'],
    ['//192.168.1.20/'],
    [''],
  ])('refuses %j', (text) => {
    expect(parseHttpUrl(text)).toBeNull();
  });
});

describe('isPrivateHost and isLanHttpUrl', () => {
  it.each([
    ['10.0.0.1', true],
    ['10.0.0.0', true],
    ['10.255.255.255', true],
    ['172.16.0.1', true],
    ['172.31.255.1', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.168.0.1', true],
    ['192.169.0.1', false],
    ['169.254.10.20', true],
    ['169.253.10.20', false],
    ['127.0.0.1', false],
    ['100.64.0.1', false],
    ['8.8.8.8', false],
    ['192.168.1.256', false],
    ['192.168.1', false],
    ['192.168.1.1.1', false],
    ['0192.168.1.1', false],
    ['router.local', false],
    ['', false],
  ])('%j is private: %s', (host, expected) => {
    expect(isPrivateHost(host)).toBe(expected);
    // The empty host is false here for another reason than above: the URL pattern needs at least
    // one host character, so parsing already fails.
    expect(isLanHttpUrl(`http://${host}:80/x`)).toBe(expected);
  });

  // Read as octal or hexadecimal by many HTTP stacks, these would reach other, often public, hosts.
  it.each([
    ['010.0.0.1'],
    ['010.001.002.003'],
    ['00.0.0.0'],
    ['10.00.0.1'],
    ['10.0.00.1'],
    ['10.0.0.01'],
    ['172.016.0.1'],
    ['172.16.0.010'],
    ['192.168.01.1'],
    ['192.0168.1.1'],
    ['10.0.0.1.'],
    ['169.254.0.09'],
    ['0x0a.0.0.1'],
    ['0xa.0.0.1'],
    ['10.0x0.0.1'],
    ['0x0A000001'],
    ['167772161'],
    ['012.0.0.1'],
    ['10.1'],
    ['10.0.1'],
  ])('%j is not private, nor an http URL on it', (host) => {
    expect(isPrivateHost(host)).toBe(false);
    // These URLs do parse, so the refusal rests on the host pattern alone: four parts, no leading
    // zeros, no hexadecimal and no trailing dot.
    expect(isLanHttpUrl(`http://${host}/description.xml`)).toBe(false);
  });

  it.each([
    ['https://192.168.1.20/desc.xml'],
    ['http://192.168.1.20:0/'],
    ['http://192.168.1.20/#x'],
    ['http://tv.example.com/'],
  ])('%j is not a LAN http URL', (text) => {
    expect(isLanHttpUrl(text)).toBe(false);
  });
});

describe('resolveUrl', () => {
  const base = 'http://192.168.1.20/dev/desc.xml?x=1';

  // The base path loses its query before its last slash is sought: "/a/b/?q=/c/d" becomes "/a/b/",
  // whereas the slashes inside the query would otherwise give a wrong directory. Dot segments stay
  // as written, and an absolute reference comes back trimmed but without an added port, even for a
  // public host, since locality isn't checked in this function.
  it.each([
    ['ctl', base, 'http://192.168.1.20:80/dev/ctl'],
    ['/ctl', base, 'http://192.168.1.20:80/ctl'],
    ['', base, 'http://192.168.1.20:80/dev/'],
    ['  ../up/./ctl  ', base, 'http://192.168.1.20:80/dev/../up/./ctl'],
    ['//a', base, 'http://192.168.1.20:80//a'],
    ['ctl', 'http://192.168.1.20:49152', 'http://192.168.1.20:49152/ctl'],
    ['ctl', 'http://192.168.1.20:49152/a/b/?q=/c/d', 'http://192.168.1.20:49152/a/b/ctl'],
    [' http://8.8.8.8:1/ctl ', base, 'http://8.8.8.8:1/ctl'],
    ['HTTP://10.0.0.2/ctl', base, 'HTTP://10.0.0.2/ctl'],
  ])('%j against %j gives %j', (reference, against, expected) => {
    expect(resolveUrl(reference, against)).toBe(expected);
  });

  // The first two have a scheme, so they must parse as HTTP themselves and are never joined to the
  // base; the last two fail because the base doesn't parse.
  it.each([
    ['https://192.168.1.20/ctl', base],
    ['urn:schemas:ctl', base],
    ['ctl', 'https://192.168.1.20/desc.xml'],
    ['/ctl', 'not a url'],
  ])('%j against %j gives null', (reference, against) => {
    expect(resolveUrl(reference, against)).toBeNull();
  });
});
