/*
 * Checks two benchmark helpers: the seeded activity files must repeat exactly and keep to the
 * asked counts and dates, and the image comparison must report the right share of differing
 * pixels. The cases build on one small file size and on tiny images assembled from RGBA pixels.
 */
import { generateActivityFiles, seededRandom, type ActivityFilesSize } from './activityFiles';
import { diffImages, type RgbaImage } from './pixelDiff';

const small: ActivityFilesSize = { startYear: 2026, years: 1, messages: 40, events: 12, weeklySeriesPerYear: 2, seed: 7 };

/**
 * Pixels are listed row by row and flattened to four bytes each, so their number must equal width
 * times height.
 */
const image = (width: number, height: number, pixels: number[][]): RgbaImage => ({ width, height, data: Uint8Array.from(pixels.flat()) });
const white = [255, 255, 255, 255];
const black = [0, 0, 0, 255];

describe('generated activity files', () => {
  it('are the same for the same seed and differ for another', () => {
    expect(generateActivityFiles(small)).toEqual(generateActivityFiles(small));
    expect(seededRandom(1)()).not.toBe(seededRandom(2)());
    expect(generateActivityFiles({ ...small, seed: 8 }).inbox.text).not.toBe(generateActivityFiles(small).inbox.text);
  });

  it('hold the asked numbers of messages and entries inside the covered period', () => {
    // Two years double the series to 4, and they count towards the 12 entries, leaving 8 single
    // ones. Of the 40 messages a quarter, 10, are sent.
    const files = generateActivityFiles({ ...small, years: 2 });
    const mbox = [files.inbox.text, files.sent.text].join('\n');
    expect(mbox.match(/^Message-ID:/gm)).toHaveLength(40);
    expect(files.sent.text.match(/^Message-ID:/gm)).toHaveLength(10);
    expect(files.calendar.text.match(/^BEGIN:VEVENT/gm)).toHaveLength(12);
    expect(files.calendar.text.match(/^RRULE:FREQ=WEEKLY/gm)).toHaveLength(4);
    expect(files.period).toEqual({ dateFrom: '2026-01-01', dateTo: '2027-12-31' });
    // A series contributes only its first start here; its repeats exist only as a rule.
    const days = [...files.calendar.text.matchAll(/^DTSTART:(\d{4})(\d{2})(\d{2})/gm)].map((match) => `${match[1]}-${match[2]}-${match[3]}`);
    const mailDays = [...mbox.matchAll(/^Date: (.+)$/gm)].map((match) => new Date(match[1]).toISOString().slice(0, 10));
    // Year-month-day texts sort like dates, so string comparison is enough; the day is passed
    // along to name a failing one.
    for (const day of [...days, ...mailDays]) expect(day >= files.period.dateFrom && day <= files.period.dateTo, day).toBe(true);
  });
});

describe('pixel comparison', () => {
  // The shifted pixel is 5 off in three channels: within a tolerance of 8 it counts as equal, at 0
  // it makes one of four, 0.25.
  it.each([
    { name: 'identical', b: [white, black, white, black], fraction: 0, tolerance: 0 },
    { name: 'one of four differs', b: [white, white, white, black], fraction: 0.25, tolerance: 0 },
    { name: 'a small shift within the tolerance', b: [[250, 250, 250, 255], black, white, black], fraction: 0, tolerance: 8 },
    { name: 'a small shift beyond no tolerance', b: [[250, 250, 250, 255], black, white, black], fraction: 0.25, tolerance: 0 },
  ])('$name', ({ b, fraction, tolerance }) => {
    const result = diffImages(image(2, 2, [white, black, white, black]), image(2, 2, b), tolerance);
    expect(result.fraction).toBe(fraction);
    expect(result.diff.data.length).toBe(16);
  });

  it('counts images of different sizes as wholly different and marks the differing pixels in red', () => {
    expect(diffImages(image(1, 1, [white]), image(2, 1, [white, white])).fraction).toBe(1);
    const marked = diffImages(image(2, 1, [white, white]), image(2, 1, [white, black]));
    // Bytes 4 to 7 are the second pixel, the one that differs.
    expect([...marked.diff.data.slice(4, 8)]).toEqual([255, 0, 0, 255]);
    expect(marked.diff.data[0]).toBe(255);
  });
});
