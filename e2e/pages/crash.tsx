// The app's error boundary around a screen that fails to draw while `e2e.crash` is set.
import { createRoot } from 'react-dom/client';
import '../../src/ui/theme.css';
import '../../src/app/app.css';
import '../../src/ui/kit.css';
import { ErrorBoundary } from '../../src/app/ErrorBoundary';

function Screen() {
  if (localStorage.getItem('e2e.crash') === '1') throw new Error('forced render error');
  return <p>Экран на месте</p>;
}

createRoot(document.getElementById('root')!).render(
  <ErrorBoundary>
    <Screen />
  </ErrorBoundary>,
);
