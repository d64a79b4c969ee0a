// A screen whose chunk could not be fetched (offline before it was ever cached, or a new
// version replaced it on the server) says so and offers to load the page again. Any other
// failure of a screen passes on to the boundaries above.
import { Component, type ReactNode } from 'react';
import { reloadPage } from '../platform/web';
import { Button } from '../ui/Button';
import { ScreenLoadError } from './lazyScreen';

export const SCREEN_FAILED_TEXT = 'Не удалось загрузить экран. Проверьте связь и попробуйте ещё раз.';

interface Props {
  children: ReactNode;
  /** Changes with the address, so going elsewhere leaves the failed screen behind. */
  resetKey: string;
}

interface State {
  error: unknown;
  key: string;
}

export class ScreenLoadBoundary extends Component<Props, State> {
  override state: State = { error: null, key: this.props.resetKey };

  static getDerivedStateFromProps(props: Props, state: State) {
    return props.resetKey === state.key ? null : { error: null, key: props.resetKey };
  }

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <div className="screen-fallback screen-failed" role="alert">
        <p>{SCREEN_FAILED_TEXT}</p>
        <Button variant="secondary" onClick={reloadPage}>
          Повторить
        </Button>
      </div>
    );
  }
}
