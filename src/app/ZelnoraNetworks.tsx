/** The root: services, app-wide objects, the navigation stack starting at the gate, toasts and dialogs. */
import { DialogHost } from '../ui/DialogHost';
import { KeyValueStoreProvider } from '../ui/keyValueStore';
import { NavigatorProvider } from '../ui/Navigator';
import { ServicesProvider, type AppServices } from '../ui/services';
import { ToastHost } from '../ui/ToastHost';
import { screenTable } from './screenTable';

export function ZelnoraNetworks({ services }: { services: AppServices }) {
  return (
    <ServicesProvider value={services}>
      <KeyValueStoreProvider value={services.device.store}>
        <NavigatorProvider screens={screenTable} initial={{ name: 'AuthState', params: undefined }}>
          <DialogHost />
          <ToastHost />
        </NavigatorProvider>
      </KeyValueStoreProvider>
    </ServicesProvider>
  );
}
