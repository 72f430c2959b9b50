import { test } from 'node:test';
import assert from 'node:assert/strict';
import { beginUserFlow, clearCollectCancel, isCollectCancelRequested, isUserFlowStopped, requestCollectCancel } from '../../core/collectCancel.js';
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
    // Another flow leaves the flag up for the collection, and is stopped only by a later stop.
    const refresh = beginUserFlow('refresh');
    assert.equal(isCollectCancelRequested(), true);
    assert.equal(isUserFlowStopped(refresh), false);
    requestCollectCancel('ui-stop');
    assert.equal(isUserFlowStopped(refresh), true);
    assert.equal(isUserFlowStopped(beginUserFlow('publish')), false);
    // A keyword collection clears the flag when it starts.
    const collect = beginUserFlow('collect');
    assert.equal(isCollectCancelRequested(), false);
    assert.equal(isUserFlowStopped(collect), false);
    assert.equal(isUserFlowStopped(), false);
    requestCollectCancel('ui-stop');
    assert.equal(isUserFlowStopped(), true, 'without a flow: the flag');
    requestCollectCancel('ui-stop');
    clearCollectCancel();
    assert.equal(isCollectCancelRequested(), false);
    // The log lines are appended without the stop waiting for them.
    for (let i = 0; i < 100 && seen.length < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.deepEqual(seen[0], ['collect-cancel-requested', { reason: 'ui-stop' }]);
    assert.deepEqual(seen[1], ['collect-cancel-requested', { reason: 'user-request' }]);
    assert.equal(seen.length, 5);
  } finally {
    setLogObserver(null);
  }
});
