// Until this tab's page lands it shows its title under the top bar it will carry.
import { AppBarWidget } from '../ui/AppBarWidget';
import { useNavigator } from '../ui/Navigator';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export default function Home() {
  const navigator = useNavigator();
  return (
    <div className="zn-tab-placeholder">
      <div className="zn-tab-placeholder__bar">
        <AppBarWidget isReels={false} onNotifications={() => navigator.push('NotificationPage')} />
      </div>
      <PlaceholderPage title="Home" withBack={false} />
    </div>
  );
}
