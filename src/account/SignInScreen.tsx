// The only way in: an e-mail letter with a six-digit code and a sign-in link.
import { useEffect, useId, useRef, useState } from 'react';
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
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { focusOnMount } from '../ui/focusOnMount';
import { Modal } from '../ui/Modal';
import { TextInput } from '../ui/TextInput';
import { consumeSignIn, logout, requestSignInLetter, type SignInAnswer, type SignInProof } from './api';
import { completeSignIn, endReplacedSession } from './heldChanges';
import { readSession } from './session';
import {
  codeDigits,
  dropUnsentText,
  heldNotice,
  intentAddress,
  linkToken,
  otherAccountTitle,
  revokedNotice,
  signInAsk,
  wantsOpenInApp,
  type SignInAsk,
  type SignInSituation,
} from './signIn';
import { syncBook } from './syncBook';
import './account.css';

// Reading, saving and deleting the stored diary needs the diary store: fetched when used.
const storedDiary = () => import('./storedDiary');

/** A sign-in the server has granted, waiting for the user's word before it is stored. */
interface PendingSignIn {
  /**
   * Holds the new session's token, which has not been stored on this device. Until the user
   * decides, it lives only in this component's state.
   */
  answer: SignInAnswer;
  /**
   * A sign-in that needs no question is finished at once, so it is excluded here and a pending
   * entry always has a dialog to show.
   */
  ask: Exclude<SignInAsk, { ask: 'none' }>;
}

/** What the new account's sign-in would replace on this device. */
async function situationFor(userId: number): Promise<SignInSituation> {
  // Everything is read at the moment of the sign-in, not at the first render, because the stored
  // session or owner may have changed while the user was typing a code.
  const session = readSession();
  const owner = localStore().get(KEYS.owner);
  let unsentOf = syncBook().held();
  // The stored diary is examined only when no held changes are recorded, someone is signed in, and
  // the diary belongs to a different account. Stored values are strings, hence String(userId):
  // with owner "7" and user 7 the check is skipped, since signing in again to the same account
  // replaces nobody's diary.
  if (unsentOf === null && session && owner !== null && owner !== String(userId)) {
    if (await (await storedDiary()).storedDiaryUnsent()) unsentOf = session.email;
  }
  return { session, owner, unsentOf };
}

/** The note after saving the stored diary to a file, or none. */
async function saveHeldToFile(): Promise<string | null> {
  // Failures become a note instead of an exception, including a failed load of the storedDiary
  // module. Callers can therefore reset their state after the await without a try of their own.
  try {
    const result = await (await storedDiary()).saveStoredDiary();
    if (result === 'downloaded') return 'Копия сохранена в загрузки';
    if (result === 'empty') return 'На устройстве нет записей';
    // Any other result gives no note, so nothing is shown under the buttons.
    return null;
  } catch {
    return 'Не получилось сохранить файл';
  }
}

/**
 * An empty message falls back to a general word, because the screen hides an empty message and the
 * failure would go unseen.
 */
function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Ошибка';
}

/**
 * Both ways in, the link and the code, meet in signIn, which obtains a session from the server and
 * passes it to proceed. That either finishes, storing the session and reloading at "/", or sets
 * pending, which opens one of the two dialogs at the bottom. From there the user goes on or turns
 * back through turnBack, which ends the new session.
 */
export function SignInScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const token = linkToken(location.pathname, location.search);
  // When true, the link was opened in a browser but belongs in the phone app. The screen then
  // offers both ways, and the site does not use up the link by itself.
  const hint = wantsOpenInApp(token, isNativeApp, userAgent(), location.search);

  // Changes of an ended session wait here for a sign-in into their account: its address is typed already.
  const [held, setHeld] = useState<string | null>(() => syncBook().held());
  // Only the starting value comes from held; later edits, or deleting the held changes, do not
  // rewrite the field.
  const [email, setEmail] = useState(() => held ?? '');
  const [code, setCode] = useState('');
  const messageId = useId();
  const [step, setStep] = useState<'email' | 'code'>('email');
  // The notice of an ended session shows on this screen only; the key goes right after reading.
  const [message, setMessage] = useState<string | null>(() => {
    // The initializer only reads, and the effect below forgets the notice after mounting. React's
    // Strict Mode may call an initializer twice in development, so deleting here could lose the
    // notice before it is shown.
    const revoked = syncBook().revoked();
    return revoked ? revokedNotice(revoked) : null;
  });
  const [busy, setBusy] = useState(false);
  // Starts as true for a link that will be consumed here, so the first render already shows
  // progress and the e-mail form does not flash before the effect runs.
  const [consuming, setConsuming] = useState(() => token !== null && !hint);
  const [pending, setPending] = useState<PendingSignIn | null>(null);
  const [fileNote, setFileNote] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);

  useEffect(() => {
    syncBook().forgetRevoked();
  }, []);

  async function finish(answer: SignInAnswer) {
    // The old session has to be ended first: this call receives only the new user, and
    // completeSignIn then puts the new session in place of the stored one.
    await endReplacedSession(answer.user);
    completeSignIn(answer.token, answer.user);
    // Loads the page anew, so the app starts with the stored session. This is why busy and
    // consuming are not reset on success.
    replaceLocation('/');
  }

  /** Stores the granted sign-in, or first asks when it would replace another account or its unsent changes. */
  async function proceed(answer: SignInAnswer, accountAgreed: boolean): Promise<void> {
    // May run twice for one answer. The first call passes false and can ask about the other
    // account; agreeing calls it again with true, and then unsent changes can still raise the
    // second question. Replacing pending closes one dialog and opens the other.
    const ask = signInAsk(await situationFor(answer.user.id), answer.user.id, accountAgreed);
    if (ask.ask === 'none') await finish(answer);
    else setPending({ answer, ask });
  }

  async function signIn(proof: SignInProof): Promise<void> {
    // Resolves also when proceed has only opened a dialog, so a caller must not take a normal
    // return as a stored sign-in. The waiting flags stay set meanwhile.
    await proceed(await consumeSignIn(proof), false);
  }

  /** The user turned the new sign-in back: its session ends, and the device stays as it was. */
  async function turnBack(answer: SignInAnswer) {
    // Cleared before the request, so the dialog closes at once even on a slow connection.
    setPending(null);
    try {
      // The token is passed explicitly because this session was never stored; the one the device
      // already holds is not touched.
      await logout(answer.token);
    } catch {
      // a session left on the server ends with its idle time; nothing of it is stored here
    }
    // A device that is still signed in has its diary at "/", so the form needs no resetting.
    if (readSession()) {
      navigate('/', { replace: true });
      return;
    }
    // Without a stored session the user stays on this screen, so the flags left set by consumeLink
    // or checkCode are released by hand. If checking stayed true, every later code would be
    // ignored.
    setConsuming(false);
    setBusy(false);
    checking.current = false;
    setCode('');
    setStep('email');
    // Takes the used token out of the address; replace keeps the Back button from returning to it.
    if (token) navigate('/', { replace: true });
  }

  async function signInDroppingUnsent(answer: SignInAnswer) {
    try {
      await endReplacedSession(answer.user);
      // Deletion must succeed before finish. If it throws, finish is skipped, so the new session
      // is not stored on top of the other account's diary.
      await (await storedDiary()).deleteDeviceData();
      await finish(answer);
    } catch (e) {
      // The dialog has to close for the message to be seen, since the message belongs to the card
      // underneath. The released flags let the user start again.
      setPending(null);
      setMessage(messageOf(e));
      setConsuming(false);
      setBusy(false);
      checking.current = false;
    }
  }

  async function saveToFile() {
    setSaving(true);
    setFileNote(await saveHeldToFile());
    setSaving(false);
  }

  async function deleteHeld() {
    try {
      await (await storedDiary()).deleteDeviceData();
      // Runs only after the deletion has succeeded. On failure held keeps its value, so the notice
      // stays and shows the error in the place of the file note.
      setHeld(null);
      setFileNote(null);
    } catch (e) {
      setFileNote(messageOf(e));
    }
  }

  const consumed = useRef(false);
  async function consumeLink(linkTokenValue: string) {
    // A ref, so it takes effect immediately and survives renders. It is never reset: the link is
    // sent at most once while this screen is mounted, whether by the effect or by the button.
    if (consumed.current) return;
    consumed.current = true;
    setConsuming(true);
    setMessage(null);
    try {
      await signIn({ token: linkTokenValue });
    } catch (e) {
      // Covers a device with no session, which remains on this screen; the navigation state below
      // carries the same text for a device that is signed in.
      setMessage(messageOf(e));
      setConsuming(false);
      // A device that stays signed in shows the diary at "/", which takes the message along.
      navigate('/', { replace: true, state: linkNoticeState(messageOf(e)) });
    }
  }

  // Null without a token. The address names the API origin from the build, or the page's own
  // origin when the build gives none.
  const intent = token
    ? intentAddress(token, BUILD.appHost, BUILD.androidPackage, BUILD.apiOrigin || pageOrigin())
    : null;

  // On the first display: a link goes to the phone app when it should, else it is consumed here.
  const firstDisplay = useRef(true);
  useEffect(() => {
    // Strict Mode runs effects twice in development; the ref keeps the second run from opening the
    // app or handling the link again.
    if (!firstDisplay.current) return;
    firstDisplay.current = false;
    if (!token) return;
    // Handing over to the app leaves the token unused here, so the app can still sign in with it.
    // If the app does not open, the card with both choices remains on the page.
    if (hint && intent) assignLocation(intent);
    else void consumeLink(token);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function requestLetter() {
    setBusy(true);
    setMessage(null);
    try {
      await requestSignInLetter(email.trim());
      // The field keeps no stray spaces for "Другой адрес".
      setEmail(email.trim());
      // Reached only when the request was accepted. After a failure the e-mail step stays, with
      // the address still in its field and the error beneath it.
      setStep('code');
      setCode('');
    } catch (e) {
      setMessage(messageOf(e));
    }
    setBusy(false);
  }

  async function resend() {
    setBusy(true);
    setMessage(null);
    try {
      await requestSignInLetter(email.trim());
      // Digits typed so far belong to the earlier letter, so they are cleared once a new one has
      // been requested. If the request fails they are kept.
      setCode('');
    } catch (e) {
      setMessage(messageOf(e));
    }
    setBusy(false);
  }

  // A ref besides busy, because state changes only with the next render: the sixth digit and a
  // quick press of the button could both still see busy as false and send the code twice.
  const checking = useRef(false);
  async function checkCode(value: string) {
    if (checking.current) return;
    checking.current = true;
    setBusy(true);
    setMessage(null);
    try {
      // Uses the argument, not the code state. When the field calls this on the sixth digit,
      // setCode has not been rendered yet and code still holds five.
      await signIn({ email: email.trim(), code: value });
      // busy stays set until the page reloads
    } catch (e) {
      // The digits and the step are kept, so the user can correct one digit or press the button
      // again.
      setMessage(messageOf(e));
      setBusy(false);
      checking.current = false;
    }
  }

  // A loose check that only keeps the button off for an obviously unfinished address: "anna"
  // disables it, "anna@" already enables it.
  const canRequest = !busy && email.includes('@');

  let body;
  // Tested before consuming, so this card stays in place while its link is being used: the button
  // is disabled and the progress card does not replace it.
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
        {/* A text field with the e-mail keyboard: an e-mail field would hand back a
            Cyrillic domain in punycode, and the address is shown as the user wrote it. */}
        <TextInput
          type="text"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          spellCheck={false}
          ref={focusOnMount}
          placeholder="Почта"
          aria-label="Почта"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          aria-invalid={message ? true : undefined}
          aria-describedby={message ? messageId : undefined}
          onKeyDown={(e) => {
            // Repeats the button's own condition, so Enter cannot send a second letter while the
            // first request is still running.
            if (e.key === 'Enter' && canRequest) void requestLetter();
          }}
        />
        {message && (
          <p className="sign-in-message" id={messageId} role="alert">
            {message}
          </p>
        )}
        <Button variant="primary" size="lg" block disabled={!canRequest} onClick={() => void requestLetter()}>
          Получить код
        </Button>
      </Card>
    );
  } else {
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
          aria-invalid={message ? true : undefined}
          aria-describedby={message ? messageId : undefined}
          onChange={(e) => {
            const next = codeDigits(e.target.value);
            setCode(next);
            // The sixth digit submits without the button. After a refusal, deleting a digit and
            // typing another gives six again and sends the new code; while busy, nothing is sent.
            if (next.length === 6 && !busy) void checkCode(next);
          }}
        />
        {/* Beside the field it is about, not under the links below. */}
        {message && (
          <p className="sign-in-message" id={messageId} role="alert">
            {message}
          </p>
        )}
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
      </Card>
    );
  }

  return (
    <main className="sign-in-screen">
      <div className="sign-in-brand">
        <img className="sign-in-icon" src="/favicon.svg" alt="" width={64} height={64} />
        <div className="sign-in-name">Вилковод</div>
        <div className="sign-in-subtitle">Дневник питания</div>
      </div>
      {held && !consuming && !(token && hint) && (
        <Card className="sign-in-card" role="region" aria-label="Записи не отправлены">
          <h2 className="sign-in-title">Записи не отправлены</h2>
          <p className="sign-in-text">{heldNotice(held)}</p>
          <div className="ui-two-buttons">
            <Button disabled={saving} onClick={() => void saveToFile()}>
              Сохранить в файл
            </Button>
            <Button variant="danger" onClick={() => setDeleteOpen(true)}>
              Удалить
            </Button>
          </div>
          {fileNote && <p className="sign-in-text">{fileNote}</p>}
        </Card>
      )}
      {body}
      <MakerCredit />
      <ConfirmDialog
        open={deleteOpen}
        title="Удалить записи?"
        text={`Записи ${held ?? ''}, которые не попали в аккаунт, удалятся с этого устройства. Вернуть их будет нельзя.`}
        onConfirm={() => void deleteHeld()}
        onClose={() => setDeleteOpen(false)}
      />
      <Modal
        open={pending?.ask.ask === 'account'}
        onClose={() => pending && void turnBack(pending.answer)}
        title={pending?.ask.ask === 'account' ? otherAccountTitle(pending.ask.current, pending.answer.user.email) : ''}
        footer={
          <div className="sign-in-choice">
            <Button variant="primary" block onClick={() => pending && void proceed(pending.answer, true)}>
              Войти как {pending?.answer.user.email}
            </Button>
            <Button block onClick={() => pending && void turnBack(pending.answer)}>
              Остаться
            </Button>
          </div>
        }
      >
        <p className="ui-muted-text">На этом устройстве откроется дневник {pending?.answer.user.email}.</p>
      </Modal>
      <Modal
        open={pending?.ask.ask === 'unsent'}
        onClose={() => pending && void turnBack(pending.answer)}
        title="Записи не отправлены"
        footer={
          <div className="sign-in-choice">
            <Button block disabled={saving} onClick={() => void saveToFile()}>
              Сохранить в файл
            </Button>
            <div className="ui-two-buttons">
              <Button onClick={() => pending && void turnBack(pending.answer)}>Отмена</Button>
              <Button variant="danger" onClick={() => pending && void signInDroppingUnsent(pending.answer)}>
                Войти и удалить
              </Button>
            </div>
          </div>
        }
      >
        <p className="ui-muted-text">
          {pending?.ask.ask === 'unsent' ? dropUnsentText(pending.ask.owner, pending.answer.user.email) : ''}
        </p>
        {fileNote && <p className="ui-muted-text">{fileNote}</p>}
      </Modal>
    </main>
  );
}
