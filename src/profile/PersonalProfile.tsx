// Until this screen lands it shows its title and a way back.
import type { ScreenProps } from '../ui/Navigator';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export default function PersonalProfile(_props: ScreenProps<'PersonalProfile'>) {
  return <PlaceholderPage title="Profile" />;
}
