// Push messaging. Phones deliver push messages through the system's push service; a web page has none here,
// so the service is absent and the client skips registration.
export interface PushMessagingService {
  onMessage(listener: (message: unknown) => void): () => void;
  requestPermission(): Promise<unknown>;
  getToken(): Promise<string>;
}

export const pushMessaging: PushMessagingService | null = null;
