import { blobTextParts } from './pdfDelivery';

describe('a report Blob read back in parts', () => {
  it.each([1, 2, 3, 5, 4 << 20])('keeps characters whole across part edges of %i bytes', async (partBytes) => {
    const text = '<td>Café – 5 €</td><td>😀 ünïcode</td>'.repeat(20);
    const parts = await blobTextParts(new Blob([text]), partBytes);
    expect(parts.join('')).toBe(text);
    expect(parts.every((part) => !part.includes('\ufffd'))).toBe(true);
  });

  it('reads an empty document as no parts', async () => {
    expect(await blobTextParts(new Blob([]))).toEqual([]);
  });
});
