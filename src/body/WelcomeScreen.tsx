// Replaced by the onboarding questionnaire.
export function WelcomeScreen() {
  return <div className="welcome-screen" />;
}
