// The reviewed marks as they are kept: finding ids are short texts, so longer entries (or other
// values) in the stored list are dropped, and the list keeps only its newest entries.

export const maxReviewMarkLength = 256;
export const maxReviewMarks = 5000;

/** Text entries of at most 256 characters, the newest (last added) 5,000; anything else is no marks. */
export function normalizeReviewMarks(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const marks = value.filter((entry): entry is string => typeof entry === 'string' && entry.length <= maxReviewMarkLength);
  return marks.length > maxReviewMarks ? marks.slice(marks.length - maxReviewMarks) : marks;
}

export const reviewMarksNotKeptText = 'Review marks could not be saved on this computer; they will not last after the application closes.';
