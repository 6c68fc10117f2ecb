/*
 * Mounts the app with the browser platform into the page's #root element, and throws at once when
 * that element is absent.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App.tsx';
import './app/global.css';
import { browserPlatform } from './common/platform/browserPlatform.ts';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <App platform={browserPlatform()} />
  </StrictMode>,
);
