// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Device } from '../platform/device';
import { MemoryNetwork } from '../platform/memory/network';
import { ServicesProvider } from '../ui/services';
import { InformationCont } from './InformationCont';
import { INFORMATION, informationMap } from './records';
import { inProcessMedia } from '../platform/memory/media';

// Unmounts the tree after each test, so that text drawn by one test cannot satisfy or break a
// `screen` query of the next.
afterEach(cleanup);

/**
 * Writes one document per title and only then renders, so the box's first answer already holds
 * them all: two titles give `info-0` with picture `0.png` and `info-1` with `1.png`. An empty list
 * leaves the collection empty.
 */
async function mount(titles: readonly string[]) {
  const backend = new MemoryNetwork().client();
  for (const [i, title] of titles.entries()) await backend.documents.set([INFORMATION, `info-${i}`], informationMap({ title, image: `https://pictures.test/${i}.png` }));
  const config = { backend: 'local' as const, push: { appId: 'a', restApiKey: 'k', host: 'https://push.test' }, adminEmails: [], emojiBaseUrl: '' };
  const { container } = render(
    <ServicesProvider value={{ backend, device: {} as Device, media: inProcessMedia(), config }}>
      <InformationCont />
    </ServicesProvider>,
  );
  return container;
}

describe('the information box', () => {
  it('shows the first document the store returns, title over picture', async () => {
    await mount(['Camp registration is open', 'Second notice']);
    expect(await screen.findByText('Camp registration is open')).toBeInTheDocument();
    // Checked after the first title has appeared, so the absence is not just that of a list still
    // loading.
    expect(screen.queryByText('Second notice')).not.toBeInTheDocument();
  });

  it('shows nothing for an empty collection once it has answered', async () => {
    const container = await mount([]);
    // Read without waiting: this note stands only until the first snapshot arrives, after which
    // the empty state draws null.
    expect(screen.getByText('No data found')).toBeInTheDocument();
    await waitFor(() => expect(container).toBeEmptyDOMElement());
  });
});
