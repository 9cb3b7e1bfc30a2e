/*
 * Keeps a list of open messages and draws one modal alert for each. Opening a message adds an
 * entry and hands the caller a promise; closing the alert removes that entry by its id and then
 * resolves the promise, so code can wait until the user has dismissed it.
 */
import { type ReactNode, useId } from 'react';
import { useModal } from '../platform/modal';
import { Store, useStore } from '../platform/store';

interface OpenDialog {
  readonly id: number;
  readonly message: string;
  readonly closed: () => void;
}

/** Where dialogs are opened: one per root shell. Each open() stacks a dialog above the others. */
export class DialogStore extends Store<readonly OpenDialog[]> {
  private nextId = 1;
  /**
   * Never emptied, so a message stays marked after its dialog has closed.
   */
  private readonly told = new Set<string>();

  constructor() {
    super([]);
  }

  open(message: string): Promise<void> {
    return new Promise((resolve) => {
      const dialog: OpenDialog = { id: this.nextId++, message, closed: resolve };
      this.change((dialogs) => [...dialogs, dialog]);
    });
  }

  /** Opens `message` unless it has been opened before in this run: a notice said once. */
  openOnce(message: string): Promise<void> {
    // A repeat resolves at once, even while the first dialog with this message is still open.
    if (this.told.has(message)) return Promise.resolve();
    this.told.add(message);
    return this.open(message);
  }

  close(id: number): void {
    const dialog = this.snapshot().find((d) => d.id === id);
    // An id already closed is ignored, so a second close neither changes the list nor resolves
    // again.
    if (dialog === undefined) return;
    this.change((dialogs) => dialogs.filter((d) => d.id !== id));
    dialog.closed();
  }
}

export function DialogHost(props: { dialogs: DialogStore }): ReactNode {
  const { dialogs } = props;
  // Keyed by id, not position: closing a lower dialog leaves the ones above it mounted.
  return useStore(dialogs).map((d) => (
    <AlertDialog key={d.id} message={d.message} onClose={() => dialogs.close(d.id)} />
  ));
}

function AlertDialog(props: { message: string; onClose: () => void }): ReactNode {
  // True from the start, as an alert is mounted only while its entry is in the list.
  const { dialog, close } = useModal(true, props.onClose);
  const messageId = useId();
  return (
    <dialog
      {...dialog}
      className="alert-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={messageId}
    >
      <div className="alert-dialog__content">
        <div className="alert-dialog__badge" aria-hidden="true">
          <svg viewBox="0 0 24 24" width="40" height="40" focusable="false" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="#ffffff" />
            <rect x="10.8" y="6" width="2.4" height="8.2" rx="1.2" fill="#d32f2f" />
            <circle cx="12" cy="17.3" r="1.4" fill="#d32f2f" />
          </svg>
        </div>
        <p id={messageId} className="alert-dialog__message">
          {props.message}
        </p>
        <button type="button" className="alert-dialog__close" onClick={() => close(undefined)}>
          {'Close'.toUpperCase()}
        </button>
      </div>
    </dialog>
  );
}
