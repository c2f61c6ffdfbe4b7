import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { screenTable } from './app/screenTable';
import { startUp } from './app/startUp';
import { ZelnoraNetworks } from './app/ZelnoraNetworks';
import './ui/fonts';
import { loadableScreen } from './ui/Navigator';
import { applyTheme } from './ui/theme';

applyTheme();
// The gate's code (with onboarding and the shell) comes down while start-up runs.
void loadableScreen(screenTable.AuthState).preload().catch(() => undefined);
const services = await startUp();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ZelnoraNetworks services={services} />
  </StrictMode>,
);

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  void // The worker's own files are always checked with the server, so a new build's shell is taken up.
  void navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' });
}
