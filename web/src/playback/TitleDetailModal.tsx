// The one title dialog of the app, mounted once after the routes; it draws nothing until a
// screen opens a title through the detail state.
import { X } from 'lucide-react';
import { useLayoutEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { titleKey } from '../catalog';
import { TV_ZONE, TV_ZONE_ATTR } from '../tvnav/markers';
import { useDialogKeys } from './dialogFocus';
import { DetailContent } from './DetailContent';
import { useDetail, type DetailTitle } from './DetailProvider';
import { useBodyScrollLock } from './useBodyScrollLock';
import { useDialogFocus } from './useDialogFocus';
import './titleDetailModal.css';

const HEADING_ID = 'detail-title';
const modalZone = { [TV_ZONE_ATTR]: TV_ZONE.modal };

function DetailDialog({ title, onClose }: { title: DetailTitle; onClose(): void }) {
  const layerRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const key = titleKey({ id: title.id, media_type: title.mediaType });

  useBodyScrollLock();
  useDialogKeys(panelRef, onClose);
  useDialogFocus(closeRef, key);
  // Another title opened from inside the dialog starts at its top.
  useLayoutEffect(() => {
    layerRef.current?.scrollTo({ top: 0 });
  }, [key]);

  // Only a press that starts and ends on the backdrop closes: a text selection dragged out of
  // the panel also ends with a click on the backdrop.
  const pressedOutside = useRef(false);
  const isOutside = (target: EventTarget) => !panelRef.current?.contains(target as Node);
  const onLayerPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pressedOutside.current = isOutside(event.target);
  };
  const onLayerClick = (event: MouseEvent<HTMLDivElement>) => {
    if (pressedOutside.current && isOutside(event.target)) onClose();
  };

  return (
    <div ref={layerRef} className="detail-layer" onPointerDown={onLayerPointerDown} onClick={onLayerClick} {...modalZone}>
      <div ref={panelRef} className="detail-panel" role="dialog" aria-modal="true" aria-labelledby={HEADING_ID}>
        <button ref={closeRef} type="button" className="q-icon-btn detail-close" aria-label="Close" onClick={onClose}>
          <X size={26} aria-hidden="true" />
        </button>
        <DetailContent key={key} title={title} headingId={HEADING_ID} onClose={onClose} />
      </div>
    </div>
  );
}

export function TitleDetailModal() {
  const { current, close } = useDetail();
  if (!current) return null;
  return <DetailDialog title={current} onClose={close} />;
}
