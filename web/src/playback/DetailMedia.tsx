// The top of the dialog: the trailer, or the backdrop when there is none.
import { Play } from 'lucide-react';
import { useRef } from 'react';
import { imageUrl, type TitleDetails } from '../catalog';
import { PLAY_VIDEO_COMMAND, TRAILER_PERMISSIONS, trailerEmbedUrl } from './trailerEmbed';

type Props = {
  details: TitleDetails | undefined;
  isLoading: boolean;
  trailerStarted: boolean;
  onStartTrailer(): void;
};

function TrailerFrame({ src, started, onStart }: { src: string; started: boolean; onStart(): void }) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const start = () => {
    onStart();
    frameRef.current?.contentWindow?.postMessage(PLAY_VIDEO_COMMAND, '*');
  };
  return (
    <>
      <iframe
        ref={frameRef}
        className="detail-trailer"
        src={src}
        title="Trailer"
        allow={TRAILER_PERMISSIONS}
        allowFullScreen
        tabIndex={-1}
      />
      {!started && (
        <button type="button" className="detail-trailer-start" onClick={start}>
          <span className="detail-trailer-icon" aria-hidden="true">
            <Play size={30} fill="currentColor" />
          </span>
          Play trailer
        </button>
      )}
    </>
  );
}

export function DetailMedia({ details, isLoading, trailerStarted, onStartTrailer }: Props) {
  const trailer = details?.trailerKey ? trailerEmbedUrl(details.trailerKey, trailerStarted) : null;
  let content;
  if (isLoading) content = <p className="detail-media-note">Loading…</p>;
  else if (trailer) content = <TrailerFrame src={trailer} started={trailerStarted} onStart={onStartTrailer} />;
  else if (details?.backdrop_path) content = <img className="detail-backdrop" src={imageUrl(details.backdrop_path, 'w780')} alt="" decoding="async" />;
  return (
    <div className="detail-media">
      {content}
      <div className="detail-media-shade" aria-hidden="true" />
    </div>
  );
}
