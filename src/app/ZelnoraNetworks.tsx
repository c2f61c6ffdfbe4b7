/** The root: services, app-wide objects, the navigation stack starting at the gate, toasts, dialogs and the offline bar. */
import { DialogHost } from '../ui/DialogHost';
import { KeyValueStoreProvider } from '../ui/keyValueStore';
import { NavigatorProvider } from '../ui/Navigator';
import type { HistoryHost } from '../ui/navigationStack';
import { OfflineBar } from '../ui/OfflineBar';
import { ServicesProvider, type AppServices } from '../ui/services';
import { ToastHost } from '../ui/ToastHost';
import { pathOfRoute, stackOfPath } from './screenAddress';
import { screenTable } from './screenTable';
import './appColumn.css';

/**
 * Both directions between a route and its address, held at module level so that each render hands
 * the navigator the same object.
 */
const SCREEN_PATHS = { pathOf: pathOfRoute, stackOf: stackOfPath };

/**
 * The key-value store in context is the device's own, taken from the same services object. The
 * hosts are children of the navigator provider, inside the app column. firstScreenPage passes a
 * fixed historyHost to render this in Node, where there is no address bar; otherwise it may be
 * left out.
 */
export function ZelnoraNetworks({ services, historyHost }: { services: AppServices; historyHost?: HistoryHost }) {
  return (
    <ServicesProvider value={services}>
      <KeyValueStoreProvider value={services.device.store}>
        <div className="zn-app-column">
          <NavigatorProvider screens={screenTable} initial={{ name: 'AuthState', params: undefined }} paths={SCREEN_PATHS} historyHost={historyHost}>
            <DialogHost />
            <ToastHost />
            <OfflineBar />
          </NavigatorProvider>
        </div>
      </KeyValueStoreProvider>
    </ServicesProvider>
  );
}
