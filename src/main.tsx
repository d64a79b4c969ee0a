import './platform/runtime';
import './ui/theme.css';
import './app/app.css';
import './ui/kit.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { AppGate, preloadFirstScreen } from './app/AppGate';
import { ErrorBoundary } from './app/ErrorBoundary';
import { runStartup } from './app/startup';
import { pageAddress } from './platform/web';
import { startAppearance } from './ui/appearance/startAppearance';

runStartup(startAppearance);

function render() {
  const root = document.getElementById('root')!;
  // The static frame of the page goes; the app draws its own.
  root.replaceChildren();
  createRoot(root).render(
    <StrictMode>
      <BrowserRouter>
        <ErrorBoundary>
          <AppGate />
        </ErrorBoundary>
      </BrowserRouter>
    </StrictMode>,
  );
}

// The first screen's chunk is already on its way (the page hints it); it draws once it is in.
const { pathname, search } = pageAddress();
void preloadFirstScreen(pathname, search).then(render, render);
