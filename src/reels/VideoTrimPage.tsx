// Until this screen lands it shows its title and a way back.
import type { ScreenProps } from '../ui/Navigator';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export default function VideoTrimPage(_props: ScreenProps<'VideoTrimPage'>) {
  return <PlaceholderPage title="Trim video" />;
}
