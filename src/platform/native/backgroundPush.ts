import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { reportError } from '../../utils/crashReport';
import type { PushMessage } from '../types';

/** The task the push service runs for messages that arrive with the app in the background. */
export const BACKGROUND_PUSH_TASK = 'kivo-background-push';

type Handler = (message: PushMessage) => Promise<void>;

let registered: Handler | null = null;

/** Hands messages to `handler` from now on, in place of the one a headless start makes. */
export function setBackgroundPushHandler(handler: Handler): void {
  registered = handler;
}

export function textData(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}

/** The data message of a task payload; null for a tap, which the response listener handles. */
export function messageOfTaskPayload(payload: unknown): PushMessage | null {
  if (payload === null || typeof payload !== 'object' || 'actionIdentifier' in payload) return null;
  const data = (payload as { data?: unknown }).data;
  if (data === null || typeof data !== 'object') return null;
  const { dataString, ...rest } = data as Record<string, unknown>;
  let fields: Record<string, unknown> = rest;
  if (typeof dataString === 'string') {
    try {
      const parsed = JSON.parse(dataString) as unknown;
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
        fields = { ...rest, ...(parsed as Record<string, unknown>) };
      }
    } catch {
      // A data string that is not JSON leaves the other fields.
    }
  }
  const messageId = fields['google.message_id'] ?? fields.messageId;
  return { messageId: typeof messageId === 'string' ? messageId : undefined, data: textData(fields) };
}

/**
 * Defines the task and registers it with the push service; must run at module scope of the
 * app's entry, before the root, since the push service may start the bundle with no
 * interface. `headless` gives the handler for a start in which the interface has set none.
 */
export function defineBackgroundPushTask(headless: () => Handler): void {
  TaskManager.defineTask(BACKGROUND_PUSH_TASK, async ({ data }) => {
    const message = messageOfTaskPayload(data);
    if (!message) return;
    await (registered ?? headless())(message);
  });
  Notifications.registerTaskAsync(BACKGROUND_PUSH_TASK).catch(reportError);
}
