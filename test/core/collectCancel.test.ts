import { test } from 'node:test';
import assert from 'node:assert/strict';
import { beginUserFlow, clearCollectCancel, isCollectCancelRequested, requestCollectCancel } from '../../core/collectCancel.js';
import { setLogObserver } from '../../core/log.js';
import { useTempUserData } from './helpers/userData.js';

const userData = useTempUserData();

test('the stop flag stays up until a flow the user starts clears it', async () => {
  userData.next();
  const seen: unknown[] = [];
  setLogObserver((event, data) => { seen.push([event, data]); });
  try {
    assert.equal(isCollectCancelRequested(), false);
    requestCollectCancel('ui-stop');
    assert.equal(isCollectCancelRequested(), true);
    requestCollectCancel();
    assert.equal(isCollectCancelRequested(), true, 'a second stop changes nothing');
    for (const kind of ['refresh', 'comments', 'publish', 'like', 'author', 'collect'] as const) {
      requestCollectCancel('ui-stop');
      beginUserFlow(kind);
      assert.equal(isCollectCancelRequested(), false, kind);
    }
    requestCollectCancel('ui-stop');
    clearCollectCancel();
    assert.equal(isCollectCancelRequested(), false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(seen[0], ['collect-cancel-requested', { reason: 'ui-stop' }]);
    assert.deepEqual(seen[1], ['collect-cancel-requested', { reason: 'user-request' }]);
  } finally {
    setLogObserver(null);
  }
});
