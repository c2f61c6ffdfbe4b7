// Until this screen lands it shows its title and a way back.
import type { ScreenProps } from '../ui/Navigator';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export default function TvPage(_props: ScreenProps<'TvPage'>) {
  return <PlaceholderPage title="Programme" />;
}
