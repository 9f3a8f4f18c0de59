// Splits a heap snapshot's bytes into what the engine and the measuring add and what the page
// itself holds: compiled code grows as the engine optimises the paths the page runs, and the
// DevTools connection (which watches every request) keeps a buffer per request.
import type { CDPSession } from 'playwright-core';

export type HeapShares = { code: number; devtoolsBuffers: number; page: number };

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
};

export async function heapShares(cdp: CDPSession): Promise<HeapShares> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number];
  const out: HeapShares = { code: 0, devtoolsBuffers: 0, page: 0 };
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]!];
    const size = snap.nodes[i + sizeAt]!;
    if (type === 'code') out.code += size;
    else if (type === 'native' && snap.strings[snap.nodes[i + nameAt]!]!.startsWith('blink::NetworkResourcesData')) out.devtoolsBuffers += size;
    else out.page += size;
  }
  return out;
}
