/*
 * Greets a new user with the questionnaire and passes the submitted profile to
 * applyWelcomeProfile. The form gets no initial answers, unlike on the profile screen, and
 * submitting only changes the diary: nothing here navigates, so moving on is up to whoever renders
 * this screen.
 */
import { MakerCredit } from '../ui/MakerCredit';
import { useDiary } from '../core/DiaryProvider';
import { Card } from '../ui/Card';
import { applyWelcomeProfile } from './profileForm';
import { ProfileForm } from './ProfileForm';
import './body.css';

/** The first screen of a diary without a profile: the questionnaire and nothing else. */
export function WelcomeScreen() {
  const { setState } = useDiary();
  return (
    <main className="welcome-screen">
      <img className="welcome-icon" src="/favicon.svg" width={64} height={64} alt="" />
      <h1 className="welcome-title">Вилковод</h1>
      <p className="welcome-tagline">Дневник питания</p>
      <Card className="welcome-card">
        <p className="welcome-intro">
          Записывайте еду и напитки — приложение посчитает калории, белки, жиры и углеводы. Для начала рассчитаем вашу
          дневную норму.
        </p>
        <ProfileForm submitLabel="Начать" onSubmit={(profile) => setState((s) => applyWelcomeProfile(s, profile))} />
      </Card>
      <MakerCredit />
    </main>
  );
}
