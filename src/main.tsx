import { StrictMode } from 'react';
import './index.css';
import { createRoot } from 'react-dom/client';
import { StartScreen } from './app/StartScreen';
import { warmDeveloper } from './pipeline/developer';

const host = document.getElementById('root');
if (!host) throw new Error('The host view "root" is missing');
createRoot(host).render(
  <StrictMode>
    <StartScreen />
  </StrictMode>,
);

// Compile the developer's kernels on a small tile once the first screen is up, so the first
// capture develops as fast as later ones.
const warm = () => warmDeveloper();
if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 2000 });
else setTimeout(warm, 500);
