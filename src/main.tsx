import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StartScreen } from './app/StartScreen';

const host = document.getElementById('root');
if (!host) throw new Error('The host view "root" is missing');
createRoot(host).render(
  <StrictMode>
    <StartScreen />
  </StrictMode>,
);
