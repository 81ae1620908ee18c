/*
 * Checks that a report Blob survives being split: read back as text pieces, and sent to the shell
 * piece by piece under a token before one final save. The texts mix characters of one to four
 * UTF-8 bytes, so small part sizes are bound to cut through some of them.
 */
import type { PdfReportPart, PdfReportRequest } from '../../model/bridgeRecords';
import { blobTextPieces, saveBlobThroughShell } from './pdfDelivery';

async function blobTextParts(blob: Blob, partBytes?: number): Promise<string[]> {
  const parts: string[] = [];
  for await (const part of blobTextPieces(blob, partBytes)) parts.push(part);
  return parts;
}

describe('a report Blob read back in parts', () => {
  // Sizes 1 to 3 split the three-byte euro sign or the four-byte emoji, while 4 << 20 (4,194,304
  // bytes) holds the entire text in one slice.
  it.each([1, 2, 3, 5, 4 << 20])('keeps characters whole across part edges of %i bytes', async (partBytes) => {
    const text = '<td>Café – 5 €</td><td>😀 ünïcode</td>'.repeat(20);
    const parts = await blobTextParts(new Blob([text]), partBytes);
    expect(parts.join('')).toBe(text);
    // U+FFFD is what a decoder puts in place of broken bytes, so its absence shows that no
    // character was decoded in halves.
    expect(parts.every((part) => !part.includes('\ufffd'))).toBe(true);
  });

  it('reads an empty document as no parts', async () => {
    expect(await blobTextParts(new Blob([]))).toEqual([]);
  });
});

describe('a report handed to the shell in parts', () => {
  /** A stand-in shell that keeps what it is sent and answers as the real one does. */
  function shellSave(receipt = (count: number) => ({ token: 'tk', receivedBytes: count })) {
    const parts: PdfReportPart[] = [];
    const saves: PdfReportRequest[] = [];
    // The reportPart key tells a part from the final save. The part is stored before the receipt
    // is made, so the count starts at 1.
    const save = async (request: PdfReportRequest | PdfReportPart) => {
      if ('reportPart' in request) return (parts.push(request), receipt(parts.length));
      return (saves.push(request), { canceled: false as const, filePath: '/home/me/r.pdf' });
    };
    return { save, parts, saves };
  }

  // A character cut at a slice's edge goes whole with the next part: at most three bytes more.
  it.each([1, 3, 7, 1 << 20])('sends parts of about %i bytes that join into the document, then saves it by its token', async (partBytes) => {
    const text = '<td>Café – 5 €</td><td>😀 ünïcode</td>'.repeat(20);
    const { save, parts, saves } = shellSave();
    expect(await saveBlobThroughShell(save, new Blob([text]), { defaultPath: 'r.pdf' }, partBytes)).toEqual({ kind: 'saved', filePath: '/home/me/r.pdf' });
    expect(parts.map((part) => part.reportPart).join('')).toBe(text);
    expect(Math.max(...parts.map((part) => new TextEncoder().encode(part.reportPart).length))).toBeLessThanOrEqual(partBytes + 3);
    // The first part goes without a token; later ones repeat the token from the shell's answer.
    expect(parts.map((part) => part.token)).toEqual([undefined, ...parts.slice(1).map(() => 'tk')]);
    expect(saves).toEqual([{ defaultPath: 'r.pdf', token: 'tk' }]);
  });

  it('hands over an empty document as one empty part', async () => {
    const { save, parts, saves } = shellSave();
    await saveBlobThroughShell(save, new Blob([]), { defaultPath: 'r.pdf' });
    expect(parts).toEqual([{ reportPart: '' }]);
    expect(saves).toHaveLength(1);
  });

  // Six bytes in parts of two make several parts, so the second row's token changes from t1 to t2
  // midway.
  it.each([
    ['no token', () => ({ receivedBytes: 1 })],
    ['a different token', (count: number) => ({ token: `t${count}`, receivedBytes: 1 })],
  ])('stops without a save when the shell answers a part with %s', async (_label, receipt) => {
    const { save, saves } = shellSave(receipt as never);
    await expect(saveBlobThroughShell(save, new Blob(['abcdef']), {}, 2)).rejects.toThrow('the report could not be handed to the PDF printer.');
    expect(saves).toEqual([]);
  });
});
