import { type MouseEvent, type RefObject, type SyntheticEvent, useCallback, useEffect, useRef } from 'react';
import { useBack } from './back';

/** What a `<dialog>` element needs from `useModal`: spread it onto the element. */
export interface ModalDialogProps {
  readonly ref: RefObject<HTMLDialogElement | null>;
  onCancel(event: SyntheticEvent<HTMLDialogElement>): void;
  onClick(event: MouseEvent<HTMLDialogElement>): void;
}

/**
 * A `<dialog>` shown modally while `open`. Back, Escape (the cancel event, so the backdrop tap needs
 * no key handler) and a tap on the backdrop dismiss it with an undefined result; `close` ends it with
 * a result. `onClose` runs at most once per opening.
 */
export function useModal<T>(
  open: boolean,
  onClose: (result: T | undefined) => void,
): { dialog: ModalDialogProps; close: (result: T | undefined) => void } {
  const back = useBack();
  const ref = useRef<HTMLDialogElement>(null);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  const finish = useRef<((result: T | undefined) => void) | undefined>(undefined);
  useEffect(() => {
    const element = ref.current;
    if (!open || element === null) return;
    let decided = false;
    const done = (result: T | undefined): void => {
      if (decided) return;
      decided = true;
      latestClose.current(result);
    };
    finish.current = done;
    if (!element.open) element.showModal();
    const removeBack = back.onBack(() => done(undefined));
    return () => {
      removeBack();
      finish.current = undefined;
      if (element.open) element.close();
    };
  }, [open, back]);
  const close = useCallback((result: T | undefined) => finish.current?.(result), []);
  return {
    close,
    dialog: {
      ref,
      onCancel: (event) => {
        event.preventDefault();
        close(undefined);
      },
      onClick: (event) => {
        // A tap on the backdrop lands on the dialog element itself, outside its content.
        if (event.target === event.currentTarget) close(undefined);
      },
    },
  };
}
