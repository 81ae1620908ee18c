// The insight ids the user marked as reviewed: kept across starts, written when the user changes them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { normalizeReviewMarks, reviewMarksNotKeptText } from '../../model/review/reviewMarks';
import { loadReviewedInsights, reviewedInsightsKey, writeStoredJson, type TextStore } from '../../workspace/storage/localStorageKeys';

export function useReviewedInsights(textStore: TextStore, setStatusMessage: (text: string) => void) {
  const [reviewedInsightIds, setStoredReviewIds] = useState<string[]>(() => loadReviewedInsights(textStore));
  // The list stays bounded however long it is used: only short text ids, the newest 5,000.
  const reviewMarksChanged = useRef(false);
  const setReviewedInsightIds = useCallback((ids: string[]) => {
    reviewMarksChanged.current = true;
    setStoredReviewIds(normalizeReviewMarks(ids));
  }, []);
  const reviewWriteFailed = useRef(false);
  // Effect 5 (part): reviewed insight ids stay across starts; written when the user changes them.
  useEffect(() => {
    if (!reviewMarksChanged.current) return;
    try {
      writeStoredJson(reviewedInsightsKey, reviewedInsightIds, textStore);
    } catch {
      // A full or blocked store loses the marks at close; the user hears it once, not on every mark.
      if (!reviewWriteFailed.current) {
        reviewWriteFailed.current = true;
        setStatusMessage(reviewMarksNotKeptText);
      }
    }
  }, [reviewedInsightIds, textStore, setStatusMessage]);
  return { reviewedInsightIds, setReviewedInsightIds };
}
