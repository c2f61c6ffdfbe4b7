/**
 * A section's live list (newest three) drawn in the fixed order of states: an error, nothing
 * delivered yet, waiting, empty, content.
 */
import type { ReactNode } from 'react';
import type { QueryDocument, QuerySnapshot } from '../platform/backend';
import { liveView, type LiveState } from '../ui/liveState';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/Spinner';
import { useLiveQuery } from '../ui/useLiveData';
import { sectionQuery } from './queries';
import type { SectionCollection } from './records';

export function useSection(collection: SectionCollection): LiveState<QuerySnapshot> {
  const { backend } = useServices();
  return useLiveQuery(backend.documents, sectionQuery(collection));
}

export interface SectionStatesProps {
  readonly state: LiveState<QuerySnapshot>;
  /** An empty section still draws its content (a link row over an empty strip) instead of nothing. */
  readonly emptyShowsContent?: boolean;
  readonly children: (docs: readonly QueryDocument[]) => ReactNode;
}

export function SectionStates({ state, emptyShowsContent = false, children }: SectionStatesProps) {
  return liveView(state, {
    error: () => <p className="zn-tv-note zn-tv-note--grey">Error loading items</p>,
    none: () => <p className="zn-tv-note">No data found</p>,
    waiting: () => (
      <div className="zn-tv-waiting">
        <Spinner size={28} />
      </div>
    ),
    empty: (snapshot) => (emptyShowsContent ? children(snapshot.docs) : null),
    content: (snapshot) => children(snapshot.docs),
  });
}
