// Until this screen lands it shows its title and a way back.
import type { ScreenProps } from '../ui/Navigator';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export default function ReelsCaptionPage(_props: ScreenProps<'ReelsCaptionPage'>) {
  return <PlaceholderPage title="Caption" />;
}
