import { expect, type Page } from '@playwright/test';
import type { StandIn } from './stand_in';

export const DEVICE_PATH = '/devices/fcm-token';
const DEVICE_TOKEN_KEY = 'corvela.dev-push-token';

/** A message for the stand-in's simulated push channel. */
export interface PushMessage {
  kind: 'foreground' | 'opened' | 'launch';
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
  messageId?: string;
  sentTime?: number;
}

/** The device token the browser holds now, or null. */
export function storedDeviceToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), DEVICE_TOKEN_KEY);
}

/** The browser's device token, once the app has one. */
export async function deviceToken(page: Page): Promise<string> {
  let token: string | null = null;
  await expect.poll(async () => (token = await storedDeviceToken(page))).toBeTruthy();
  return token!;
}

/** Waits for the device registration made with the given session token, and gives its body. */
export async function registration(standIn: StandIn, sessionToken: string): Promise<{ fcm_token: string; platform: string }> {
  const made = async () => (await standIn.calls('POST', DEVICE_PATH)).find((call) => call.headers.authorization === `Bearer ${sessionToken}`);
  await expect.poll(async () => (await made()) !== undefined).toBe(true);
  return (await made())!.body as { fcm_token: string; platform: string };
}

/** Sends a message over the simulated push channel, waiting until the app listens on it. */
export async function push(standIn: StandIn, device: string, message: PushMessage): Promise<void> {
  await expect.poll(() => standIn.push(device, message), { message: 'the app listens on the push channel' }).toBe(true);
}
