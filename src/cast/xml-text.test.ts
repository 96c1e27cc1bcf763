/*
 * Covers escaping, single-pass decoding and the tolerant element reader, then checks that reading
 * time stays in proportion to length for inputs built to provoke repeated scanning. The timing
 * cases run the device description parser as well as the text reader.
 */
import { timeGrowth } from '../../test/support';
import { parseDeviceDescription } from './discover-renderers';
import { escapeXml, unescapeXml, xmlBlocks, xmlText } from './xml-text';

describe('escapeXml and unescapeXml', () => {
  it.each([
    ['a & b', 'a &amp; b'],
    ['<x y="1">\'z\'</x>', '&lt;x y=&quot;1&quot;&gt;&apos;z&apos;&lt;/x&gt;'],
    ['&amp;', '&amp;amp;'],
    ['数学 第1课', '数学 第1课'],
  ])('%j escapes to %j and back', (plain, escaped) => {
    expect(escapeXml(plain)).toBe(escaped);
    expect(unescapeXml(escaped)).toBe(plain);
  });

  // Decoding goes on after each replaced reference, so the "&" from "&#38;" can't join the "lt;"
  // behind it. 4294967361 is 2^32 + 65 and would turn into "A" if cut to 32 bits; being above
  // 1114111, it stays as written.
  it.each([
    ['&amp;lt;', '&lt;'],
    ['&#38;lt;', '&lt;'],
    ['&#65;&#20013;', 'A中'],
    ['&#x41;', '&#x41;'],
    ['&unknown;', '&unknown;'],
    ['&#38;amp;', '&amp;'],
    ['&#38;#38;', '&#38;'],
    ['&amp;#38;', '&#38;'],
    ['&#38;&#60;&#62;', '&<>'],
    ['&#0065;', 'A'],
    ['&#128250;', '\u{1f4fa}'],
    ['&#1114111;', '\u{10ffff}'],
    ['&#1114112;', '&#1114112;'],
    ['&#4294967361;', '&#4294967361;'],
    [`&#${'9'.repeat(400)};`, `&#${'9'.repeat(400)};`],
    ['&#;', '&#;'],
    ['&#65', '&#65'],
    ['&AMP;', '&AMP;'],
  ])('decodes %j exactly once to %j', (text, decoded) => {
    expect(unescapeXml(text)).toBe(decoded);
  });
});

describe('xmlText', () => {
  // The opening name must end at a word boundary, so "serviceType" doesn't pass for "service".
  // Prefixes on the two tags needn't agree, and an element holding only whitespace gives an empty
  // string, not null.
  it.each([
    ['<a><UDN> uuid:1 </UDN></a>', 'UDN', 'uuid:1'],
    ['<udn>lower</udn>', 'UDN', 'lower'],
    ['<dev:UDN attr="1">prefixed</dev:UDN>', 'UDN', 'prefixed'],
    ['<UDN>first</UDN><UDN>second</UDN>', 'UDN', 'first'],
    ['<serviceType>t</serviceType><service>s</service>', 'service', 's'],
    ['<UDN/><UDN>after self-closing</UDN>', 'UDN', 'after self-closing'],
    ['<name>Tom &amp;amp; Jerry &lt;3</name>', 'name', 'Tom &amp; Jerry <3'],
    ['<name>\n</name>', 'name', ''],
    ['<x:name>a</y:name>', 'name', 'a'],
  ])('%j gives %j of %j', (document, tag, expected) => {
    expect(xmlText(document, tag)).toBe(expected);
  });

  it.each([['<UDN/>'], ['<UDN>never closed'], ['<serviceType>t</serviceType>'], ['']])(
    '%j has no UDN or service text',
    (document) => {
      expect(xmlText(document, 'UDN')).toBeNull();
      expect(xmlText(document, 'service')).toBeNull();
    },
  );
});

describe('xmlBlocks', () => {
  it('gives every service body raw, in document order, nested devices included', () => {
    // The outer spaces and the "&amp;" must survive, because blocks are neither trimmed nor
    // decoded; xmlText does both.
    const document =
      '<serviceList><service> <serviceType>A</serviceType> </service></serviceList>' +
      '<deviceList><device><s:service><serviceType>B&amp;C</serviceType></s:service></device></deviceList>';
    expect(xmlBlocks(document, 'service')).toEqual([
      ' <serviceType>A</serviceType> ',
      '<serviceType>B&amp;C</serviceType>',
    ]);
    expect(xmlBlocks('<serviceList></serviceList>', 'service')).toEqual([]);
  });
});

describe('reading hostile documents', () => {
  const location = 'http://192.168.1.20/desc.xml';
  const readers: [string, (document: string) => unknown][] = [
    ['xmlText', (document) => xmlText(document, 'service')],
    ['parseDeviceDescription', (document) => parseDeviceDescription(document, location)],
  ];
  // Each shape is a repeated unit plus an ending. With one far ">", every opening name would
  // search to the end of the text again if the found position weren't shared between them.
  const shapes: [string, string, string][] = [
    ['unclosed tags with attributes', '<service a', ''],
    ['opening tags that are never closed', '<service>', ''],
    ['names that share one far ">"', '<s:service a', '/>'],
    ['self-closing tags', '<service a/>', ''],
    ['closing tags of another element', '<service></serviceType>', ''],
    ['services that are not AVTransport', '<service><serviceType>x</serviceType></service>', ''],
  ];

  // A renderer on the Wi-Fi used to freeze the app for seconds with such a description.
  it.each(
    readers.flatMap(([reader, read]) =>
      shapes.map(([shape, unit, end]) => [reader, shape, read, unit, end] as const),
    ),
  )('%s reads %s in time that grows with the length', (_reader, _shape, read, unit, end) => {
    const build = (length: number) => unit.repeat(Math.ceil(length / unit.length)) + end;
    // The text grows sixteenfold, so linear work takes about 16 times as long and quadratic work
    // about 256 times; 64 separates the two with room for timing noise. Even 64,000 characters lie
    // below MAX_XML_LENGTH.
    expect(timeGrowth(read, build(4_000), build(64_000))).toBeLessThan(64);
  });
});
