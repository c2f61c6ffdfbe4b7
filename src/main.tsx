import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startUp } from './app/startUp';
import { ZelnoraNetworks } from './app/ZelnoraNetworks';
import './ui/fonts';
import { applyTheme } from './ui/theme';

applyTheme();
const services = await startUp();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ZelnoraNetworks services={services} />
  </StrictMode>,
);

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  void navigator.serviceWorker.register('/sw.js');
}
