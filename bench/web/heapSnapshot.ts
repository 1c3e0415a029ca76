// V8 heap snapshots of a page through CDP, and the part of the heap that is the page's own objects
// (compiled code and the browser's native objects set apart).
import type { Page } from '@playwright/test';

export type Snapshot = {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
      location_fields: string[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
  locations: number[];
};

/** After two full collections, as the heap figures are taken. */
export async function takeSnapshot(page: Page): Promise<Snapshot> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    await cdp.detach();
  }
  return JSON.parse(chunks.join('')) as Snapshot;
}

/** Node types that are not the program's objects: compiled code, the browser's own, the roots. */
export const notObjects = new Set(['code', 'native', 'synthetic']);

/** Bytes of the heap by what they are: compiled code, or everything the program allocates. */
export function heapParts(s: Snapshot): { code: number; objects: number } {
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const parts = { code: 0, objects: 0 };
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const type = types[s.nodes[i + typeAt]];
    if (type === 'code') parts.code += s.nodes[i + sizeAt];
    else if (!notObjects.has(type)) parts.objects += s.nodes[i + sizeAt];
  }
  return parts;
}
