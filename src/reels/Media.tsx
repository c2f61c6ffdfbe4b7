// Until this tab's page lands it shows its title under the top bar it will carry.
import { AppBarWidget } from '../ui/AppBarWidget';
import { useNavigator } from '../ui/Navigator';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export default function Media() {
  const navigator = useNavigator();
  return (
    <div className="zn-tab-placeholder">
      <div className="zn-tab-placeholder__bar">
        <AppBarWidget isReels={true} onNotifications={() => navigator.push('NotificationPage')} />
      </div>
      <PlaceholderPage title="Reels" withBack={false} />
    </div>
  );
}
