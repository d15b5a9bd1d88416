/*
 * Exercises the permission prompt with a fake Notification global, counting prompts and runs of
 * the caller's callback. The real global is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestPermissionInTap } from './local_notifications';

const realNotification = (globalThis as { Notification?: unknown }).Notification;

afterEach(() => {
  (globalThis as { Notification?: unknown }).Notification = realNotification;
});

function fakeNotifications(permission: 'default' | 'granted' | 'denied') {
  // The count rises as soon as the function is called, before its promise settles, so the tests
  // can check it without waiting.
  const api = { permission, asked: 0, requestPermission: async () => ((api.asked += 1), api.permission) };
  (globalThis as { Notification?: unknown }).Notification = api;
  return api;
}

describe('requestPermissionInTap', () => {
  it('outside a tap waits for the next one, asks once, and tells the caller only when it asks', () => {
    const api = fakeNotifications('default');
    let marked = 0;
    requestPermissionInTap(() => (marked += 1));
    // Dropped while the first request waits, so the tap leaves marked at 1, not 2.
    requestPermissionInTap(() => (marked += 1));
    expect([api.asked, marked]).toEqual([0, 0]);
    document.dispatchEvent(new Event('pointerup'));
    expect([api.asked, marked]).toEqual([1, 1]);
    document.dispatchEvent(new Event('pointerup'));
    expect(api.asked).toBe(1);
  });

  it('does not ask when the permission was answered before the tap', () => {
    const api = fakeNotifications('default');
    let marked = 0;
    requestPermissionInTap(() => (marked += 1));
    api.permission = 'denied';
    // A key press serves as a tap too, and the permission is read again then, so 'denied' stops
    // both prompt and callback.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect([api.asked, marked]).toEqual([0, 0]);
  });
});
