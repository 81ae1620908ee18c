import { Activity, Component, memo, startTransition, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { nothingPending, partsReadBy, pendingWithin, samePending, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { HostedViewSection, ViewSectionElement } from '../../widgets/shared/ViewSection';

export const viewNotOpenedText = 'This view could not be opened. Reload the page to try again; the other views keep working.';

/** Skips every render while hidden: the view is drawn again, with the newest values, when it is shown. */
const QuietWhileHidden = memo(
  function QuietWhileHidden({ render }: { active: boolean; render: () => ReactNode }) {
    return render();
  },
  (_previous, next) => !next.active,
);

class ViewFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <StatePanel state={{ kind: 'error', title: 'View not available', detail: viewNotOpenedText }} /> : this.props.children;
  }
}

/**
 * One view of the workspace. Its section is drawn here from start-up on, so it stays the same element and
 * hides at once; the content is drawn from the view's first showing on and then kept behind an Activity
 * boundary, holding its state (sorting, open sections, drafts) while another view is shown, without work.
 */
export function ViewSlot({
  viewId,
  title,
  active,
  pending = nothingPending,
  render,
}: {
  viewId: string;
  title: string;
  active: boolean;
  /** What of the derivation is still being worked out; handed down as a prop, since a context change would reach hidden views too. */
  pending?: DerivationPending;
  render: () => ReactNode;
}) {
  const [shown, setShown] = useState(active);
  // The view is handed only what it reads, one record while that stays the same, so a part of another view
  // arriving redraws nothing here; a hidden view keeps the state of its last showing.
  const own = pendingWithin(pending, partsReadBy(viewId));
  const heldPending = useRef(own);
  if (active && !samePending(heldPending.current, own)) heldPending.current = own;
  // A view first shown later is drawn as a transition: React draws it in short slices, so a view with years
  // of data does not hold the page in one long task, and the navigation answers the click at once.
  useEffect(() => {
    if (active && !shown) startTransition(() => setShown(true));
  }, [active, shown]);
  return (
    <ViewSectionElement view={viewId} active={active} label={title}>
      {shown ? (
        <HostedViewSection.Provider value={true}>
          <DerivationPendingContext.Provider value={heldPending.current}>
            <Activity mode={active ? 'visible' : 'hidden'}>
              <ViewFailure>
                <Suspense fallback={null}>
                  <QuietWhileHidden active={active} render={render} />
                </Suspense>
              </ViewFailure>
            </Activity>
          </DerivationPendingContext.Provider>
        </HostedViewSection.Provider>
      ) : null}
    </ViewSectionElement>
  );
}
