import './platform/runtime';
import './ui/theme.css';
import './app/app.css';
import './ui/kit.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { AppGate } from './app/AppGate';
import { ErrorBoundary } from './app/ErrorBoundary';
import { runStartup } from './app/startup';
import { startAppearance } from './ui/appearance/startAppearance';

runStartup(startAppearance);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrowserRouter>
      <ErrorBoundary>
        <AppGate />
      </ErrorBoundary>
    </BrowserRouter>
  </StrictMode>,
);
