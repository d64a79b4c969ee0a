import { useLocation, useNavigate } from 'react-router';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { linkNoticeOf } from '../account/linkNotice';

/** The error of a refused sign-in link, above the screen until the user closes it. */
export function LinkNotice() {
  const location = useLocation();
  const navigate = useNavigate();
  const message = linkNoticeOf(location.state);
  if (!message) return null;
  const close = () =>
    navigate({ pathname: location.pathname, search: location.search, hash: location.hash }, { replace: true });
  return (
    <Card className="link-notice" role="alert">
      <p className="link-notice-title">Вход по ссылке не удался</p>
      <p>{message}</p>
      <Button size="sm" onClick={close}>
        Понятно
      </Button>
    </Card>
  );
}
