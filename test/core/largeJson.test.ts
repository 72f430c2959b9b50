/*
 * Compares the piecewise reader of state files with the ordinary parser on the same text. No
 * expected values are written down: parseStateJson decides what each text means or whether it is
 * refused, and parseStateBuffer must agree.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseStateBuffer } from '../../core/largeJson.js';
import { parseStateJson } from '../../core/stateModel.js';

/**
 * The title holds quotes, backslashes, a comma and closing brackets, so a scanner that counted
 * brackets inside strings would cut the document in the wrong place.
 */
const doc = JSON.stringify({ tasks: [{ id: 't1', keywords: ['a', 'b'] }], leads: [{ id: 'l1', title: '标题 "引号" \\\\ ,]}', n: -1.5e3, ok: true, none: null }, { id: 'l2', list: [[], {}, [1, [2]]] }], leadSequence: 3, __proto__x: {} }, null, 2);

test('a file too large for one text parses in pieces exactly as it would whole', () => {
  const cases: [string, string][] = [
    ['complete document', doc],
    ['compact', JSON.stringify(JSON.parse(doc))],
    ['one surplus brace', doc + '}'],
    ['five surplus characters and trailing space', doc + ']]}}}\n\n'],
    ['byte-order mark', '\uFEFF' + doc],
    ['empty record', '{ }'],
    ['a "__proto__" field stays a field', '{"__proto__": {"a": 1}, "leads": []}'],
    ['cut in the middle of a string', doc.slice(0, 40)],
    ['cut after a member', doc.slice(0, doc.indexOf('"leadSequence"'))],
    ['six surplus characters', doc + '}}}}}}'],
    ['a list that is no list', '{"leads": [1,, 2]}'],
  ];
  for (const [name, text] of cases) {
    let whole: unknown;
    try {
      whole = parseStateJson(text);
    } catch {
      // A refusal becomes a plain value, so two refusals count as agreement; the error messages
      // are not compared.
      whole = 'throws';
    }
    // Both settings must give the same answer, so the threshold may affect how the text is read
    // but not the result.
    for (const wholeMember of [0, 1 << 20]) {
      let pieces: unknown;
      try {
        pieces = parseStateBuffer(Buffer.from(text, 'utf8'), { longestText: 0, wholeMember });
      } catch {
        pieces = 'throws';
      }
      assert.deepEqual(pieces, whole, `${name} (${wholeMember})`);
    }
  }
  // No state either way: only a record is read in pieces.
  assert.throws(() => parseStateBuffer(Buffer.from('[1, 2]'), { longestText: 0, wholeMember: 0 }));
});
