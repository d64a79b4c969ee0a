import { Card } from '../ui/Card';
import { permissionsPluginAvailable } from './notifications';
import { PermissionRows } from './PermissionRows';
import './reminders.css';

/** All three reminder permissions; only in the phone app with the app's own plugin. */
export function PermissionsCard() {
  if (!permissionsPluginAvailable()) return null;
  return (
    <Card className="permissions-card">
      <h2 className="reminders-title">Разрешения</h2>
      <p className="reminders-text">Без них напоминания о еде и таблетках опаздывают или не приходят.</p>
      <PermissionRows />
    </Card>
  );
}
