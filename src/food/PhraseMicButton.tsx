// The microphone in the search field: one phrase heard goes into the field as if
// typed. Mounted only where the platform can listen (canListen).
import { useEffect, useRef, useState } from 'react';
import { speech, SpeechError } from '../platform/speech';
import { cx } from '../ui/cx';
import { IconMic } from '../ui/icons';
import './phrase.css';

const FAILURE_NOTES = {
  denied: 'Нет доступа к микрофону. Разрешите его в настройках.',
  failed: 'Не получилось расслышать. Попробуйте ещё раз.',
} as const;

/** Whether the microphone is offered here at all. */
export function canListen(): boolean {
  return speech().available();
}

export function PhraseMicButton({ onText }: { onText: (text: string) => void }) {
  const [listening, setListening] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const alive = useRef(true);
  const listeningRef = useRef(false);
  listeningRef.current = listening;
  const onTextRef = useRef(onText);
  onTextRef.current = onText;

  // Leaving the screen while listening stops the recogniser.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (listeningRef.current) speech().stop();
    };
  }, []);

  const toggle = () => {
    if (listening) {
      speech().stop();
      return;
    }
    setNote(null);
    setListening(true);
    speech()
      .listen()
      .then(
        (text) => {
          if (!alive.current) return;
          setListening(false);
          if (text.trim() !== '') onTextRef.current(text.trim());
        },
        (e: unknown) => {
          if (!alive.current) return;
          setListening(false);
          setNote(FAILURE_NOTES[e instanceof SpeechError ? e.kind : 'failed']);
        },
      );
  };

  return (
    <>
      <button
        type="button"
        className={cx('food-search-mic', listening && 'listening')}
        aria-label={listening ? 'Остановить запись' : 'Сказать, что съели'}
        aria-pressed={listening}
        onClick={toggle}
      >
        <IconMic size={20} />
      </button>
      {note && (
        <p className="food-search-mic-note" role="alert">
          {note}
        </p>
      )}
    </>
  );
}
