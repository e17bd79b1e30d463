// The queue's code is fetched at its first use: nothing in this file imports RequestQueueService before that.
import { expect, it } from 'vitest';
import { createPlainClient } from '../api/PlainClient';
import { installTestPlatform } from '../platform/testing';
import { sharedQueue } from './sharedQueue';

it('before its code is in, the queue answers its sync questions; its first use fetches the code and hands over the replay client', async () => {
  const platform = installTestPlatform();
  const client = createPlainClient();
  sharedQueue.client = client;
  expect(sharedQueue.client).toBe(client);
  expect(sharedQueue._isBlacklisted('http://127.0.0.1:1/api/v1/login/')).toBe(true);
  expect(sharedQueue._isBlacklisted('http://127.0.0.1:1/api/v1/set_user_email/')).toBe(false);
  expect(Math.abs(sharedQueue.now() - Date.now())).toBeLessThan(1000);

  await sharedQueue.enqueue({
    method: 'POST',
    url: 'http://127.0.0.1:1/api/v2/devices/3/rename/',
    data: '{}',
    madeAtMs: 7,
  });

  const { RequestQueueService } = await import('./RequestQueueService');
  expect(await sharedQueue.current()).toBe(RequestQueueService.instance);
  expect(RequestQueueService.instance.client).toBe(client);
  const stored = JSON.parse(platform.localStore.data.get('offline_request_queue_v1') ?? '[]');
  expect(stored).toMatchObject([{ url: 'http://127.0.0.1:1/api/v2/devices/3/rename/', timestampMs: 7 }]);
});
