// The camera view that reads one barcode: a 4:3 black area with the live video,
// a guide frame while scanning and a veil with a text while starting or failed.
import { useEffect, useRef, useState } from 'react';
import { camera } from '../platform/camera';
import { SCAN_TEXTS, startScan, type ScanPhase } from './scanSession';

export function BarcodeScanner({ onCode }: { onCode: (digits: string) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<ScanPhase>({ kind: 'starting' });
  const onCodeRef = useRef(onCode);
  useEffect(() => {
    onCodeRef.current = onCode;
  });
  useEffect(() => {
    if (!video.current) return;
    return startScan({
      camera: camera(),
      video: video.current,
      onCode: (c) => onCodeRef.current(c),
      onPhase: setPhase,
    });
  }, []);
  return (
    <div className="scanner">
      <video ref={video} className="scanner-video" muted playsInline autoPlay aria-hidden />
      {phase.kind === 'scanning' ? (
        <div className="scanner-guide" aria-hidden />
      ) : (
        <div className="scanner-veil" role="status">
          {phase.kind === 'failed' ? phase.text : SCAN_TEXTS.starting}
        </div>
      )}
    </div>
  );
}
