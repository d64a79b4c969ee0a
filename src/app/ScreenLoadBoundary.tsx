// A screen whose chunk could not be fetched (offline before it was ever cached, or a new
// version replaced it on the server) says so and offers to load the page again.
import { Component, type ReactNode } from 'react';
import { reloadPage } from '../platform/web';
import { Button } from '../ui/Button';

export const SCREEN_FAILED_TEXT = 'Не удалось загрузить экран. Проверьте связь и попробуйте ещё раз.';

interface Props {
  children: ReactNode;
  /** Changes with the address, so going elsewhere leaves the failed screen behind. */
  resetKey: string;
}

export class ScreenLoadBoundary extends Component<Props, { failed: boolean; key: string }> {
  override state = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromProps(props: Props, state: { failed: boolean; key: string }) {
    return props.resetKey === state.key ? null : { failed: false, key: props.resetKey };
  }

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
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
