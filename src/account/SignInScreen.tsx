// Replaced by the e-mail sign-in screen.
export function SignInScreen() {
  return <div className="sign-in-screen" />;
}
