// Desktop notifications: every shown notification is kept in order; a click runs its action.

export interface ShownNotification {
  title: string;
  body: string;
  iconPath?: string;
  onClick?: () => void;
}

export class NotificationsModel {
  readonly shown: ShownNotification[] = [];

  constructor(readonly supported: boolean) {}

  show(notification: ShownNotification): void {
    if (!this.supported) return;
    this.shown.push(notification);
  }

  /** Clicks the notification at `index`; false when there is none. */
  click(index: number): boolean {
    const notification = this.shown[index];
    if (!notification) return false;
    notification.onClick?.();
    return true;
  }

  list(): { title: string; body: string }[] {
    return this.shown.map(({ title, body }) => ({ title, body }));
  }
}
