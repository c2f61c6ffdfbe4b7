/** The root: services, app-wide objects, the navigation stack starting at the gate, toasts and dialogs. */
import { DialogHost } from '../ui/DialogHost';
import { KeyValueStoreProvider } from '../ui/keyValueStore';
import { NavigatorProvider } from '../ui/Navigator';
import { ServicesProvider, type AppServices } from '../ui/services';
import { ToastHost } from '../ui/ToastHost';
import { pathOfRoute } from './screenAddress';
import { screenTable } from './screenTable';

const SCREEN_PATHS = { pathOf: pathOfRoute };

export function ZelnoraNetworks({ services }: { services: AppServices }) {
  return (
    <ServicesProvider value={services}>
      <KeyValueStoreProvider value={services.device.store}>
        <NavigatorProvider screens={screenTable} initial={{ name: 'AuthState', params: undefined }} paths={SCREEN_PATHS}>
          <DialogHost />
          <ToastHost />
        </NavigatorProvider>
      </KeyValueStoreProvider>
    </ServicesProvider>
  );
}
