// The only way in: an e-mail letter with a six-digit code and a sign-in link.
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { BUILD } from '../platform/buildConfig';
import { linkNoticeState } from './linkNotice';
import { MakerCredit } from '../ui/MakerCredit';
import { KEYS } from '../core/keys';
import { isNativeApp } from '../platform/runtime';
import { localStore } from '../platform/storage';
import { assignLocation, pageOrigin, replaceLocation, userAgent } from '../platform/web';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { focusOnMount } from '../ui/focusOnMount';
import { TextInput } from '../ui/TextInput';
import { consumeSignIn, requestSignInLetter, type SignInAnswer, type SignInProof } from './api';
import { saveSession } from './session';
import { codeDigits, intentAddress, linkToken, revokedNotice, wantsOpenInApp } from './signIn';
import './account.css';

/**
 * An Error with an empty message also gets the general word, so the screen never shows a blank
 * notice.
 */
function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Ошибка';
}

/**
 * A code and a link both end in consumeSignIn and then `finish`, which saves the session and loads
 * "/" anew. Which card is drawn depends on the link's token, `hint`, `consuming` and `step`, in
 * that order.
 */
export function SignInScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const token = linkToken(location.pathname, location.search);
  // True when the link should be offered to the phone app; it also keeps the token from being
  // consumed here until the button is pressed.
  const hint = wantsOpenInApp(token, isNativeApp, userAgent(), location.search);

  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [step, setStep] = useState<'email' | 'code'>('email');
  // The notice of an ended session shows on this screen only; the key goes right after reading.
  const [message, setMessage] = useState<string | null>(() => {
    // Read in the state initializer, which runs during the first render and so before the effect
    // below removes the key.
    const revoked = localStore().get(KEYS.revoked);
    return revoked ? revokedNotice(revoked) : null;
  });
  const [busy, setBusy] = useState(false);
  // Starts true for a link that is consumed here, so the first paint shows "Входим…" and not a
  // flash of the e-mail form.
  const [consuming, setConsuming] = useState(() => token !== null && !hint);

  useEffect(() => {
    // Done in an effect to keep the render free of side effects; the text already lives in
    // `message`.
    localStore().remove(KEYS.revoked);
  }, []);

  function finish(answer: SignInAnswer) {
    // Must come before the page loads again: AccountProvider reads the session once, when it is
    // first rendered.
    saveSession(answer.token, answer.user);
    replaceLocation('/');
  }

  async function signIn(proof: SignInProof): Promise<void> {
    const answer = await consumeSignIn(proof);
    finish(answer);
  }

  // A ref and not state, so the mark counts at once, before any render. It is not reset after a
  // failure: one mounted screen sends a link's token at most once.
  const consumed = useRef(false);
  async function consumeLink(linkTokenValue: string) {
    if (consumed.current) return;
    consumed.current = true;
    setConsuming(true);
    setMessage(null);
    try {
      await signIn({ token: linkTokenValue });
    } catch (e) {
      setMessage(messageOf(e));
      // Cleared before navigating: if this screen stays in place at "/", it shows the e-mail form
      // with the message and not an endless "Входим…".
      setConsuming(false);
      // A device that stays signed in shows the diary at "/", which takes the message along.
      navigate('/', { replace: true, state: linkNoticeState(messageOf(e)) });
    }
  }

  // Null without a token, so the app's address exists only for a link. The page's own origin
  // stands in when the build names no API origin.
  const intent = token
    ? intentAddress(token, BUILD.appHost, BUILD.androidPackage, BUILD.apiOrigin || pageOrigin())
    : null;

  // On the first display: a link goes to the phone app when it should, else it is consumed here.
  const firstDisplay = useRef(true);
  // In development React's strict mode runs mount effects twice; the ref survives that, so the app
  // is not opened twice.
  useEffect(() => {
    if (!firstDisplay.current) return;
    firstDisplay.current = false;
    if (!token) return;
    // With a hint the token is only passed along, and the card still offers signing in on the
    // site. Without one it is consumed at once.
    if (hint && intent) assignLocation(intent);
    else void consumeLink(token);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function requestLetter() {
    setBusy(true);
    setMessage(null);
    try {
      await requestSignInLetter(email.trim());
      // Reached only when the request succeeds, so a refused address stays in its field next to
      // the message. Digits from an earlier letter are dropped.
      setStep('code');
      setCode('');
    } catch (e) {
      setMessage(messageOf(e));
    }
    // Runs after success and after failure, since the catch above does not return.
    setBusy(false);
  }

  // Stays on the code step. The typed digits are cleared only once a new letter is accepted, so a
  // failed request leaves them in the field.
  async function resend() {
    setBusy(true);
    setMessage(null);
    try {
      await requestSignInLetter(email.trim());
      setCode('');
    } catch (e) {
      setMessage(messageOf(e));
    }
    setBusy(false);
  }

  // `busy` in a handler has the value of its last render, so it cannot stop two calls made before
  // the next one. The ref changes at once and keeps the automatic check and a click on "Войти"
  // from both sending the code.
  const checking = useRef(false);
  async function checkCode(value: string) {
    if (checking.current) return;
    checking.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await signIn({ email: email.trim(), code: value });
      // busy stays set until the page reloads
    } catch (e) {
      setMessage(messageOf(e));
      setBusy(false);
      // Released only on failure, so another code can be tried; after success it stays set while
      // the page is being replaced.
      checking.current = false;
    }
  }

  // A light check that only requires an "@"; a refusal of the address itself comes back as an
  // error and is shown as the message.
  const canRequest = !busy && email.includes('@');

  let body;
  // Tested before `consuming`, so pressing "Войти на сайте" keeps this card, with its button
  // disabled, instead of switching to "Входим…".
  if (token && hint) {
    body = (
      <Card className="sign-in-card">
        <h1 className="sign-in-title">Вход по ссылке</h1>
        <p className="sign-in-text">
          Ссылка открылась в браузере. Откройте её в приложении — или войдите здесь, на сайте.
        </p>
        <a className="ui-btn ui-btn-primary ui-btn-lg ui-btn-block" href={intent ?? undefined}>
          Открыть в приложении
        </a>
        <Button block size="lg" disabled={consuming} onClick={() => void consumeLink(token)}>
          Войти на сайте
        </Button>
        {message && <p className="sign-in-message">{message}</p>}
      </Card>
    );
  } else if (consuming) {
    body = (
      <Card className="sign-in-card">
        <p className="sign-in-text sign-in-consuming" role="status">
          Входим…
        </p>
      </Card>
    );
  } else if (step === 'email') {
    body = (
      <Card className="sign-in-card">
        <h1 className="sign-in-title">Вход по почте</h1>
        <p className="sign-in-text">Пришлём письмо с кодом и ссылкой. Пароля нет.</p>
        <TextInput
          type="email"
          inputMode="email"
          autoComplete="email"
          ref={focusOnMount}
          placeholder="Почта"
          aria-label="Почта"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          onKeyDown={(e) => {
            // There is no form element, so Enter is handled by hand under the same condition as
            // the button.
            if (e.key === 'Enter' && canRequest) void requestLetter();
          }}
        />
        <Button variant="primary" size="lg" block disabled={!canRequest} onClick={() => void requestLetter()}>
          Получить код
        </Button>
        {message && <p className="sign-in-message">{message}</p>}
      </Card>
    );
  } else {
    // "Другой адрес" changes only the step, so the address typed earlier is still in the field on
    // return.
    body = (
      <Card className="sign-in-card">
        <h1 className="sign-in-title">Код из письма</h1>
        <p className="sign-in-text">
          Письмо ушло на <strong>{email.trim()}</strong>. Введите код или откройте ссылку из письма на этом устройстве.
        </p>
        <TextInput
          className="sign-in-code"
          inputMode="numeric"
          autoComplete="one-time-code"
          ref={focusOnMount}
          placeholder="000 000"
          aria-label="Код из письма"
          value={code}
          onChange={(e) => {
            const next = codeDigits(e.target.value);
            setCode(next);
            // The sixth digit sends the code without a click. `next` is passed on directly because
            // `code` still holds five digits until the next render. After a refusal, deleting a
            // digit and typing another sends again.
            if (next.length === 6 && !busy) void checkCode(next);
          }}
        />
        <Button
          variant="primary"
          size="lg"
          block
          disabled={busy || code.length !== 6}
          onClick={() => void checkCode(code)}
        >
          Войти
        </Button>
        <div className="ui-two-buttons">
          <Button variant="ghost" onClick={() => setStep('email')}>
            Другой адрес
          </Button>
          <Button variant="ghost" disabled={busy} onClick={() => void resend()}>
            Прислать ещё раз
          </Button>
        </div>
        {message && <p className="sign-in-message">{message}</p>}
      </Card>
    );
  }

  return (
    <div className="sign-in-screen">
      <div className="sign-in-brand">
        <img className="sign-in-icon" src="/favicon.svg" alt="" width={64} height={64} />
        <div className="sign-in-name">Вилковод</div>
        <div className="sign-in-subtitle">Дневник питания</div>
      </div>
      {body}
      <MakerCredit />
    </div>
  );
}
