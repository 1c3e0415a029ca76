import { heapParts, type Snapshot } from './heapSnapshot';

// Two snapshots of the same five objects whose node fields come in different orders: the split
// is read by field name, as Chromium's versions move and add fields.
const meta = (nodeFields: string[]): Snapshot['snapshot']['meta'] => ({
  node_fields: nodeFields,
  node_types: [['hidden', 'object', 'closure', 'code', 'native', 'synthetic', 'string']],
  edge_fields: ['type', 'name_or_index', 'to_node'],
  edge_types: [['context', 'element', 'property']],
  location_fields: ['object_index', 'script_id', 'line', 'column'],
});
// [type index, self size]: an object, a closure, compiled code, a DOM node, the root, a string.
const objects: Array<[number, number]> = [
  [1, 32],
  [2, 28],
  [3, 400],
  [4, 1000],
  [5, 0],
  [6, 20],
];

it.each([
  [['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness']],
  [['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness']],
  [['name', 'id', 'self_size', 'type', 'edge_count']],
])('splits the heap into compiled code and objects (node fields %j)', (nodeFields) => {
  const nodes = objects.flatMap(([type, size], i) =>
    nodeFields.map((f) => ({ type, self_size: size, id: i * 2 + 1 })[f] ?? 0),
  );
  const snapshot: Snapshot = {
    snapshot: { meta: meta(nodeFields) },
    nodes,
    edges: [],
    strings: [''],
    locations: [],
  };
  expect(heapParts(snapshot)).toEqual({ code: 400, objects: 32 + 28 + 20 });
});
