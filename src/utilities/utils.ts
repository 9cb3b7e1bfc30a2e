import type { DialogStore } from './alert_dialog';

const DATE_TIME = /^(\d+)-(\d+)-(\d+) (\d+):(\d+):(\d+)/;

/** Stateless helpers shared by the screens. */
export const Utils = {
  /** Opens the error dialog over the current screen; resolves when it has been closed. */
  alertMessage(dialogs: DialogStore, message: string): Promise<void> {
    return dialogs.open(message);
  },

  /**
   * Time of day of a "yyyy-MM-dd HH:mm:ss" text as the theatre list shows it: 07:05 → "7.05",
   * 14:30 → "14.30". Text after the seconds is ignored; anything else gives "-".
   */
  getTime(dateTime: string | undefined): string {
    const match = dateTime === undefined ? null : DATE_TIME.exec(dateTime);
    if (match === null) return '-';
    const hour = Number.parseInt(match[4] as string, 10);
    const minute = Number.parseInt(match[5] as string, 10);
    return `${hour}.${minute < 10 ? `0${minute}` : minute}`;
  },
};
