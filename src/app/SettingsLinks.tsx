/*
 * Turns the diary's current state and targets into a card of links, each with a label and a hint,
 * leaving the choice and wording of the rows to `settingsLinks`.
 */
import { Link } from 'react-router';
import { useDiary } from '../core/DiaryProvider';
import { Card } from '../ui/Card';
import { IconChevronRight } from '../ui/icons';
import { settingsLinks } from './settingsLinks';

/** The diary's own settings, first on the settings screen: profile, norm, meals, water, fasting. */
export function SettingsLinks() {
  // Rows are computed anew on each render, so hints follow the diary. The address serves as the
  // key and must be unique.
  const { state, targets } = useDiary();
  return (
    <Card className="settings-links">
      <nav aria-label="Дневник">
        {settingsLinks(state, targets).map((l) => (
          <Link key={l.to} to={l.to} className="settings-link">
            <span className="settings-link-text">
              <span className="settings-link-label">{l.label}</span>
              <span className="settings-link-hint">{l.hint}</span>
            </span>
            <IconChevronRight size={20} />
          </Link>
        ))}
      </nav>
    </Card>
  );
}
