// The phone's local-notification service, reduced to what the reminders use.
// The phone app reaches it through the Local Notifications plugin; a browser
// has no service of this kind, so nothing here is ever called there (the
// plugin's web half would refuse channels and fire notifications at once
// instead of at their time).

import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import { isAndroid } from './platform';

/** `prompt`: the user has not decided yet, so asking would show the system dialog. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android's importance level (4: high, with sound and heads-up). */
  readonly importance: 4;
  /** Android's lock-screen visibility (1: public, shown in full). */
  readonly visibility: 1;
}

export interface PlannedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** ms since the epoch. */
  readonly at: number;
  readonly channelId: string;
  readonly extra: Readonly<Record<string, string>>;
}

/** Extra data of a tapped notification as the service hands it back; anything may come. */
export type TapListener = (extra: unknown) => void;

export interface NotificationService {
  readPermission(): Promise<NotificationPermission>;
  /** Shows the system's question when it is still open; answers the outcome. */
  requestPermission(): Promise<NotificationPermission>;
  /** Drops pending notifications with these ids; unknown ids are no error. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Creates the channel, or updates the name and description of an existing one. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Clears the app's notifications from the notification area. */
  removeDelivered(): Promise<void>;
  schedule(notifications: readonly PlannedNotification[]): Promise<void>;
  /** Registers for taps on the app's notifications. */
  onTap(listener: TapListener): Promise<void>;
}

function permissionOf(status: PermissionStatus): NotificationPermission {
  const display = status.display;
  return display === 'granted' || display === 'denied' ? display : 'prompt';
}

// iOS reports a swipe-away as an action of its own when a category asks for it; only a tap opens.
const dismissAction = 'dismiss';

function createPluginService(): NotificationService {
  return {
    async readPermission() {
      return permissionOf(await LocalNotifications.checkPermissions());
    },
    async requestPermission() {
      return permissionOf(await LocalNotifications.requestPermissions());
    },
    async cancel(ids) {
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async createChannel(channel) {
      // Channels exist only on Android; iOS has no such call.
      if (!isAndroid()) return;
      await LocalNotifications.createChannel({ ...channel });
    },
    async removeDelivered() {
      await LocalNotifications.removeAllDeliveredNotifications();
    },
    async schedule(notifications) {
      await LocalNotifications.schedule({
        notifications: notifications.map((planned) => ({
          id: planned.id,
          title: planned.title,
          body: planned.body,
          channelId: planned.channelId,
          extra: { ...planned.extra },
          // allowWhileIdle lets the reminder through Doze. Exact timing is not asked for: the app
          // declares no exact-alarm permission, so the system may deliver a little late.
          schedule: { at: new Date(planned.at), allowWhileIdle: true },
        })),
      });
    },
    async onTap(listener) {
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        if (action.actionId === dismissAction) return;
        listener(action.notification?.extra);
      });
    },
  };
}

let current: NotificationService | null = null;

/** The phone's service; ask only inside the phone app. */
export function notificationService(): NotificationService {
  if (current === null) current = createPluginService();
  return current;
}

/** Tests only: replace the service; null goes back to the plugin. */
export function setNotificationService(next: NotificationService | null): void {
  current = next;
}
