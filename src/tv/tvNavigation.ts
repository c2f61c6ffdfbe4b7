/**
 * Where the television cards and links lead: programme pages and the see-more pages slide and
 * fade in from the left, a live channel opens its viewing page plainly.
 */
import type { QueryDocument } from '../platform/backend';
import type { ScreenNavigator } from '../ui/navigationStack';
import { Section, readProgramme, type SectionCollection } from './records';

const SECTIONS: readonly string[] = Object.values(Section);

export function isSectionCollection(name: string): name is SectionCollection {
  return SECTIONS.includes(name);
}

/** The card kind each section's see-more page shows. */
export const SEE_MORE_CARDS: Readonly<Record<SectionCollection, { readonly smallCards: boolean; readonly channelCards: boolean }>> = {
  [Section.recommended]: { smallCards: false, channelCards: false },
  [Section.popularSeries]: { smallCards: true, channelCards: false },
  [Section.channels]: { smallCards: false, channelCards: true },
  [Section.tvProgrammes]: { smallCards: true, channelCards: false },
};

export function openSeeMore(navigator: ScreenNavigator, collection: SectionCollection): void {
  navigator.push('SeeMorePage', { collection, ...SEE_MORE_CARDS[collection] }, { transition: 'fadeSlideLeft' });
}

/** The programme page of a listed programme; its episodes are those of the section it was listed in. */
export function openProgramme(navigator: ScreenNavigator, collection: SectionCollection, listed: QueryDocument): void {
  const { title, postId } = readProgramme(listed.data);
  navigator.push('TvPage', { title, collection, postId }, { transition: 'fadeSlideLeft' });
}

export function openLiveChannel(navigator: ScreenNavigator, listed: QueryDocument): void {
  const { title, image, link, postId } = readProgramme(listed.data);
  navigator.push(
    'TvPageView',
    { isLive: true, title, image, link, collection: Section.channels, postId, episodeId: listed.id },
    { transition: 'plain' },
  );
}
