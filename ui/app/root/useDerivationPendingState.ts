// The pending state the views read, one record while the parts it names stay the same.
import { useRef } from 'react';
import { derivationPendingOf, samePending, type DerivationBasis, type DerivationPending, type ShownBases } from '../../model/derived/derivationPending';

export function useDerivationPendingState(current: DerivationBasis, shown: ShownBases): DerivationPending {
  const held = useRef<DerivationPending | null>(null);
  const next = derivationPendingOf(current, shown);
  // Views memoised on it redraw only when a part starts or stops waiting.
  if (!held.current || !samePending(held.current, next)) held.current = next;
  return held.current;
}
