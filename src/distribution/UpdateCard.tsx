// The phone app's update card: compares the server's APK with this build and installs a newer one.
import { useEffect, useState } from 'react';
import { openExternal } from '../platform/bridgeCalls';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { buildMoment, checkForUpdate, downloadAndInstall, ownVersion, updateAddress } from './update';
import {
  offersBrowserDownload,
  ownVersionText,
  updateButtonLabel,
  updateLine,
  updateNote,
  type DownloadState,
  type UpdateCheck,
} from './updateRules';
import './distribution.css';

/**
 * Two separate states drive the card: the check, settled once after mounting, and the download,
 * started by a button that appears when the check found something newer. The status line, the
 * button label, the note and the browser fallback are computed from these states by the imported
 * rules, so the component itself mainly moves the states along.
 */
export function UpdateCard() {
  const [check, setCheck] = useState<UpdateCheck>({ kind: 'checking' });
  const [download, setDownload] = useState<DownloadState>({ kind: 'idle' });

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later sets no state.
    let live = true;
    void checkForUpdate().then((found) => {
      if (!live) return;
      // checkForUpdate turns failures into null, so an error status or an unreadable date also
      // shows as offline.
      if (!found) setCheck({ kind: 'offline' });
      else
        setCheck(
          found.newer ? { kind: 'newer', serverMs: found.serverMs, version: found.version } : { kind: 'latest' },
        );
    });
    return () => {
      live = false;
    };
  }, []);

  async function update() {
    setDownload({ kind: 'loading', percent: 0 });
    try {
      // The updater looks at the current kind so that a late progress report cannot turn opened or
      // failed back into loading. The version goes along for the note that a restarted app reads.
      await downloadAndInstall(
        (percent) => setDownload((d) => (d.kind === 'loading' ? { kind: 'loading', percent } : d)),
        updateAddress(),
        Date.now,
        check.kind === 'newer' ? check.version : null,
      );
      setDownload({ kind: 'opened' });
    } catch {
      // The button is disabled during loading alone, so after a failure the user can press it
      // again.
      setDownload({ kind: 'failed' });
    }
  }

  return (
    <Card className="distribution-card">
      <h2 className="distribution-title">Обновление приложения</h2>
      <p className="distribution-text" aria-live="polite">
        {updateLine(check, ownVersionText(ownVersion(), buildMoment()))}
      </p>
      {check.kind === 'newer' && (
        <>
          <Button variant="primary" block disabled={download.kind === 'loading'} onClick={() => void update()}>
            {updateButtonLabel(download)}
          </Button>
          <p className="distribution-note">{updateNote(download)}</p>
        </>
      )}
      {offersBrowserDownload(check, download) && (
        <Button
          variant="outline"
          block
          className="distribution-browser"
          onClick={() => void openExternal(updateAddress())}
        >
          Скачать через браузер
        </Button>
      )}
    </Card>
  );
}
