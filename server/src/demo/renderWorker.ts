// Run as a child process by artworkRenderer.ts: draws the pictures it is sent and sends back their
// JPEG bytes; ends when the server lets it go or goes itself.
import type { Artwork } from './artwork.js';
import { renderArtworkJpeg } from './artworkJpeg.js';

export type RenderRequest = { id: number; art: Artwork; size: { width: number; height: number } };
export type RenderReply = { id: number; jpeg: Uint8Array<ArrayBuffer> } | { id: number; error: string };

process.on('message', (request: RenderRequest) => {
  renderArtworkJpeg(request.art, request.size).then(
    (jpeg) => process.send?.({ id: request.id, jpeg } satisfies RenderReply),
    (err: unknown) => process.send?.({ id: request.id, error: err instanceof Error ? err.message : String(err) } satisfies RenderReply),
  );
});
process.on('disconnect', () => process.exit(0));
