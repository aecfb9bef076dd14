/** Whether the device lets the app notify: asked, allowed, refused, or not possible here. */
export type NotifyPermission = 'prompt' | 'granted' | 'denied' | 'unsupported';

/** Where reminders go: the browser's notifications or the phone's scheduled ones. */
export interface ReminderChannel {
  permission(): Promise<NotifyPermission>;
  /** Asks for the permission; only ever called when a switch is turned on. */
  request(): Promise<NotifyPermission>;
  /** Brings the reminders up to date with the settings and the diary. */
  refresh(): void;
}
