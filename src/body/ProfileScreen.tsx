/*
 * Edits the stored questionnaire answers in ProfileForm; a submit runs applyProfileSave over the
 * diary state and then leaves the screen.
 */
import { useLocation, useNavigate } from 'react-router';
import { PageHeader } from '../ui/PageHeader';
import { useDiary } from '../core/DiaryProvider';
import { latestWeightKg } from '../core/diary';
import { goBack } from '../ui/viewedDay';
import { Card } from '../ui/Card';
import { applyProfileSave } from './profileForm';
import { ProfileForm } from './ProfileForm';

/** Changing the questionnaire answers later; the weight starts at the latest weighing. */
export function ProfileScreen() {
  const { state, setState } = useDiary();
  const navigate = useNavigate();
  const location = useLocation();
  const back = () => goBack(navigate, location, '/norm');
  // Builds a copy with the weight replaced, so the stored profile stays untouched; without a
  // profile the form gets null.
  const initial = state.profile ? { ...state.profile, weightKg: latestWeightKg(state) } : null;
  return (
    <Card className="profile-screen">
      <PageHeader title="Мои данные" subtitle="от них считается дневная норма" onBack={back} />
      <ProfileForm
        initial={initial}
        submitLabel="Сохранить"
        pinned
        onSubmit={(profile) => {
          // The save is computed from the state handed to the updater, not from the one this
          // render captured.
          setState((s) => applyProfileSave(s, profile));
          back();
        }}
      />
    </Card>
  );
}
