/*
 * Builds a two-button question on top of Modal and keeps no state of its own. Cancelling, Escape
 * and the backdrop all report through onClose, so the caller has to clear `open` there.
 */
import type { ReactNode } from 'react';
import { Button } from './Button';
import { Modal } from './Modal';

export type ConfirmDialogProps = {
  open: boolean;
  title: ReactNode;
  text?: ReactNode;
  /** The danger button's label; "Удалить" unless given. */
  confirmLabel?: ReactNode;
  onConfirm: () => void;
  onClose: () => void;
};

/** A dialog asking to confirm a destructive action. */
export function ConfirmDialog({ open, title, text, confirmLabel = 'Удалить', onConfirm, onClose }: ConfirmDialogProps) {
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={title}
      footer={
        <div className="ui-two-buttons">
          <Button onClick={onClose}>Отмена</Button>
          <Button
            variant="danger"
            onClick={() => {
              // The result is not awaited, and if onConfirm throws, onClose is not reached.
              onConfirm();
              onClose();
            }}
          >
            {confirmLabel}
          </Button>
        </div>
      }
    >
      {text != null && <p className="ui-muted-text">{text}</p>}
    </Modal>
  );
}
