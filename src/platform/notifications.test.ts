/*
 * Checks how the notification service translates between the app's shapes and those of the Local
 * Notifications plugin. The plugin is replaced by a mock that writes its calls, with their
 * arguments, into one shared record and keeps the listeners it is given, so a test can read what
 * was sent or fire an event itself. Each test starts with that record emptied, the service rebuilt
 * and the platform set to native Android.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformOverride } from './platform';
import { notificationService, setNotificationService } from './notifications';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted as well;
 * an ordinary constant would not be initialised yet when the mocked module loads.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  display: 'prompt' as string,
  listeners: new Map<string, (event: unknown) => void>(),
}));

vi.mock('@capacitor/local-notifications', () => {
  // Builds a plugin method that only notes its name and argument; a method called without an
  // argument is noted with undefined.
  const record = (name: string) => async (options?: unknown) => {
    plugin.calls.push([name, options]);
  };
  return {
    LocalNotifications: {
      checkPermissions: async () => ({ display: plugin.display }),
      requestPermissions: async () => {
        plugin.calls.push(['requestPermissions', undefined]);
        return { display: 'granted' };
      },
      cancel: record('cancel'),
      createChannel: record('createChannel'),
      removeAllDeliveredNotifications: record('removeAllDeliveredNotifications'),
      schedule: async (options: unknown) => {
        plugin.calls.push(['schedule', options]);
        return { notifications: [] };
      },
      addListener: async (event: string, listener: (event: unknown) => void) => {
        // Kept under the event name, so a second listener for the same event would replace the
        // first.
        plugin.listeners.set(event, listener);
        return { remove: async () => undefined };
      },
    },
  };
});

beforeEach(() => {
  plugin.calls.length = 0;
  plugin.listeners.clear();
  // Dropping the cached service makes the next notificationService() build a new one. The
  // permission in plugin.display is not reset here, so a test that depends on it sets it first.
  setNotificationService(null);
  setPlatformOverride({ name: 'android', native: true });
});

afterEach(() => {
  setNotificationService(null);
  setPlatformOverride(null);
});

describe('the phone notification service', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the plugin permission %s as %s', async (display, expected) => {
    plugin.display = display;
    expect(await notificationService().readPermission()).toBe(expected);
  });

  it('hands the plugin ids, the channel and notifications in its own shapes', async () => {
    const service = notificationService();
    await service.cancel([4711, 4712]);
    const channel = { id: 'c', name: 'Name', description: 'Text', importance: 4, visibility: 1 } as const;
    await service.createChannel(channel);
    await service.removeDelivered();
    await service.schedule([{ id: 4711, title: 'T', body: 'B', at: 1_700_000_000_000, channelId: 'c', extra: { ziel: 'z' } }]);
    // Comparing the whole list also fixes the order of the calls and rules out extra ones. The
    // planned time goes in as milliseconds and must come out as a Date inside schedule.
    expect(plugin.calls).toEqual([
      ['cancel', { notifications: [{ id: 4711 }, { id: 4712 }] }],
      ['createChannel', { id: 'c', name: 'Name', description: 'Text', importance: 4, visibility: 1 }],
      ['removeAllDeliveredNotifications', undefined],
      [
        'schedule',
        {
          notifications: [
            {
              id: 4711,
              title: 'T',
              body: 'B',
              channelId: 'c',
              extra: { ziel: 'z' },
              schedule: { at: new Date(1_700_000_000_000), allowWhileIdle: true },
            },
          ],
        },
      ],
    ]);
  });

  it('creates no channel off Android', async () => {
    // Overrides the Android setting from beforeEach; the service asks for the platform at each
    // createChannel call, so the plugin must not be reached.
    setPlatformOverride({ name: 'ios', native: true });
    await notificationService().createChannel({ id: 'c', name: 'N', description: 'D', importance: 4, visibility: 1 });
    expect(plugin.calls).toEqual([]);
  });

  it('reports a tap with the extra data, and no swipe-away', async () => {
    const taps: unknown[] = [];
    await notificationService().onTap((extra) => taps.push(extra));
    // The service registers for this one event, which carries taps and dismissals alike; they
    // differ only in actionId, so of the two events fired below just the first may reach the
    // listener.
    const performed = plugin.listeners.get('localNotificationActionPerformed');
    performed?.({ actionId: 'tap', notification: { id: 4711, extra: { ziel: 'kontrollmessung' } } });
    performed?.({ actionId: 'dismiss', notification: { id: 4712, extra: { ziel: 'kontrollmessung' } } });
    expect(taps).toEqual([{ ziel: 'kontrollmessung' }]);
  });
});
