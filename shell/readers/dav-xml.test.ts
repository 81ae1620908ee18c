/*
 * These tests run small XML strings through the reader and check that elements are found by
 * namespace URI, whatever their prefix, and that character references are decoded exactly once.
 */
import { caldavNamespace, davNamespace, decodeXml, elementText, findElements, parseXml, xmlValues } from './dav-xml';

describe('WebDAV XML', () => {
  it('matches elements by namespace whether prefixed or default', () => {
    // The third response holds a calendar element from another namespace; matching by local name
    // alone would count 1 for it instead of 0.
    const xml = `<?xml version="1.0"?>
<multistatus xmlns="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav">
  <response><href>/a/</href><propstat><prop><resourcetype><collection/><C:calendar/></resourcetype><displayname>A &amp; B</displayname></prop></propstat></response>
  <d:response xmlns:d="DAV:"><d:href>/b/</d:href><d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype></d:prop></d:propstat></d:response>
  <response><href>/c/</href><prop><x:calendar xmlns:x="urn:other"/></prop></response>
</multistatus>`;
    const root = parseXml(xml);
    const responses = findElements(root, davNamespace, 'response');
    expect(responses.map((response) => elementText(findElements(response, davNamespace, 'href')[0]))).toEqual(['/a/', '/b/', '/c/']);
    expect(responses.map((response) => findElements(response, caldavNamespace, 'calendar').length)).toEqual([1, 0, 0]);
    expect(xmlValues(xml, 'displayname')).toEqual(['A & B']);
  });

  it('unwraps CDATA and decodes references once', () => {
    // Decoding "&amp;lt;" once gives the text "&lt;"; a second pass would turn it into "<" and
    // change the data.
    expect(decodeXml('<![CDATA[a &amp; b]]> &amp;lt; &#65;&#x42;')).toBe('a &amp; b &lt; AB');
    const root = parseXml('<c:calendar-data xmlns:c="urn:ietf:params:xml:ns:caldav"><![CDATA[BEGIN:VCALENDAR\r\n<x>]]></c:calendar-data>');
    expect(elementText(root!)).toBe('BEGIN:VCALENDAR\r\n<x>');
  });
});
