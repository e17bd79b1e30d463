import { describe, expect, it } from 'vitest';
import { setUpApiHosts } from '../../test/apiHostsStack';

const TOKEN = 'tok-connection-calls-27';

const stack = setUpApiHosts({ platform: { secure: { token: TOKEN } }, hostsUp: true, api: true });

const queued = (): string[] =>
  (JSON.parse(stack.platform.localStore.data.get('offline_request_queue_v1') ?? '[]') as { url: string }[]).map(
    (e) => new URL(e.url).pathname,
  );

describe("a connection's own backend calls and the offline queue", () => {
  it('with every host down, both fail at once; the removal is kept for a replay, the registration is not', async () => {
    for (const role of ['primary', 'fallback', 'emergency'] as const) await stack.hosts.setMode(role, 'refuse');
    await expect(stack.api.registerUserOnServer('Germany', 'xray', TOKEN)).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
    await expect(stack.api.deleteUserFromServer(TOKEN)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // A registration replayed later would leave the user registered with no tunnel; a removal replayed later only
    // ends what the user asked to end (the queue drops it once the session has registered again).
    expect(queued()).toEqual(['/api/v1/delete_user_from_server/']);
  });
});
