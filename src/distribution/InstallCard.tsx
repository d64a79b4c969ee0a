// The last settings card: in a browser, how to install the website and the APK link;
// in the phone app, the update card.
import { useEffect, useState } from 'react';
import { bridge } from '../platform/bridge';
import { isStandalone, listenForInstallOffer, userAgent, type InstallOffer } from '../platform/web';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { ANDROID_APK_NOTE, apkOffer, INSTALL_TEXTS, installHint } from './installRules';
import { UpdateCard } from './UpdateCard';
import { APK_PATH } from './updateRules';
import './distribution.css';

/**
 * A bridge() call that throws counts as a browser, so the card still shows the web instructions
 * instead of failing to render.
 */
function inPhoneApp(): boolean {
  try {
    return bridge().isNative;
  } catch {
    return false;
  }
}

export function InstallCard() {
  return inPhoneApp() ? <UpdateCard /> : <WebInstallCard />;
}

function WebInstallCard() {
  // isStandalone is passed uncalled, so React runs it once, for the first render.
  const [installed, setInstalled] = useState(isStandalone);
  const [offer, setOffer] = useState<InstallOffer | null>(null);

  // The value listenForInstallOffer returns becomes the effect's cleanup, which ends the listening
  // on unmount. The offer is stored through () => o because React would call a bare function as a
  // state updater.
  useEffect(
    () =>
      listenForInstallOffer(
        (o) => setOffer(() => o),
        () => setInstalled(true),
      ),
    [],
  );

  async function install(held: InstallOffer) {
    let choice: 'accepted' | 'dismissed' = 'dismissed';
    try {
      choice = await held.prompt();
    } catch {
      // a prompt that cannot be shown counts as declined
    }
    // The offer is dropped whatever the answer, since a browser's install prompt can be shown only
    // once. After a refusal the hint falls back to the menu or Safari steps until the listener
    // delivers another offer.
    setOffer(null);
    if (choice === 'accepted') setInstalled(true);
  }

  if (installed) return null;
  const ua = userAgent();
  const hint = installHint(ua, offer !== null);
  const apk = apkOffer(ua);
  return (
    <Card className="distribution-card">
      <h2 className="distribution-title">Установить на телефон</h2>
      <p className="distribution-text">{INSTALL_TEXTS[hint]}</p>
      {offer && (
        <Button variant="primary" block onClick={() => void install(offer)}>
          Установить
        </Button>
      )}
      {apk.link && (
        <div className="distribution-apk">
          <a className="distribution-link" href={APK_PATH} download="vilkovod.apk">
            Скачать APK для Android
          </a>
          {apk.note && <p className="distribution-note">{ANDROID_APK_NOTE}</p>}
        </div>
      )}
    </Card>
  );
}
